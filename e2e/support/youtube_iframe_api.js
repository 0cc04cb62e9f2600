/* global window, document, setTimeout */
/* eslint-disable @typescript-eslint/no-this-alias -- callbacks of timers need the player */
// Local stand-in for https://www.youtube.com/iframe_api: the same global `YT` surface, no network.
// A video id of 11 characters plays (its time advances with the page clock); any other id fails
// with error 2 (invalid parameter), as the real player does; an id that begins with "never" (a video
// whose data never arrives) buffers for ever. `window.__ytStandIn` lists the players. (A script
// that never loads is a test's route that never answers.)
(function () {
  'use strict';
  var PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  // Shared by every player on the page, oldest first; `destroy` takes a player out, so index 0 is
  // the oldest one still alive.
  var players = [];

  function Player(target, options) {
    options = options || {};
    var host = typeof target === 'string' ? document.getElementById(target) : target;
    var frame = document.createElement('div');
    frame.setAttribute('data-youtube-standin', '');
    frame.style.cssText =
      'width:100%;height:100%;background:#000;color:#fff;display:flex;align-items:center;justify-content:center';
    // The frame takes the host's place in the document and, further down, its id, so a lookup by
    // the old id finds the frame.
    if (host && host.parentNode) host.parentNode.replaceChild(frame, host);
    // A number becomes pixels (360 gives "360px") and a string is used as it is; a missing or zero
    // size keeps the 100% set above.
    if (options.height)
      frame.style.height = typeof options.height === 'number' ? options.height + 'px' : options.height;
    if (options.width)
      frame.style.width = typeof options.width === 'number' ? options.width + 'px' : options.width;
    if (frame.id === '' && host && host.id) frame.id = host.id;
    this._frame = frame;
    this._events = options.events || {};
    this._state = PlayerState.UNSTARTED;
    this._videoId = null;
    // The clock is two values: `_base` holds the seconds reached so far, `_since` the millisecond
    // time at which the current run began, or null while the clock stands still.
    this._base = 0;
    this._since = null;
    this._volume = 100;
    this._muted = false;
    this._destroyed = false;
    var vars = options.playerVars || {};
    this.playerVars = vars;
    players.push(this);
    var self = this;
    // Ready comes from a timer, after the constructor has returned, so the caller already holds
    // the player and may still add handlers. Destroying it before then cancels both the event and
    // the first load.
    setTimeout(function () {
      if (self._destroyed) return;
      self._fire('onReady', undefined);
      if (options.videoId) {
        if (vars.autoplay === 1 || vars.autoplay === '1') self.loadVideoById(options.videoId);
        else self.cueVideoById(options.videoId);
      }
    }, 0);
  }

  Player.prototype._fire = function (name, data) {
    var handler = this._events[name];
    if (typeof handler === 'function') handler({ target: this, data: data });
  };
  // Setting the current state again fires nothing. The attribute is written before the event, so a
  // handler sees the new value; until the first change the frame has no `data-state`.
  Player.prototype._setState = function (state) {
    if (this._state === state) return;
    this._state = state;
    this._frame.setAttribute('data-state', String(state));
    this._fire('onStateChange', state);
  };
  Player.prototype._valid = function (id) {
    return typeof id === 'string' && /^[A-Za-z0-9_-]{11}$/.test(id);
  };
  // Takes a bare id or an object with `videoId`, and starts the clock again from 0. A bad id
  // reports its error from a timer and leaves the state as it was.
  Player.prototype._load = function (idOrOptions, play) {
    var id = typeof idOrOptions === 'object' && idOrOptions ? idOrOptions.videoId : idOrOptions;
    this._videoId = id;
    this._base = 0;
    this._since = null;
    this._frame.textContent = 'YouTube ' + id;
    var self = this;
    if (!this._valid(id)) {
      setTimeout(function () {
        if (!self._destroyed) self._fire('onError', 2);
      }, 0);
      return;
    }
    if (!play) {
      this._setState(PlayerState.CUED);
      return;
    }
    this._setState(PlayerState.BUFFERING);
    // Such an id must still have 11 characters to get here: "neverloads1" buffers, while plain
    // "never" has already failed with error 2.
    if (/^never/.test(id)) return;
    setTimeout(function () {
      // A pause, stop or destroy within these 50 ms wins, since playback begins only if the player
      // is still buffering.
      if (!self._destroyed && self._state === PlayerState.BUFFERING) self.playVideo();
    }, 50);
  };
  Player.prototype.loadVideoById = function (id) {
    this._load(id, true);
  };
  Player.prototype.cueVideoById = function (id) {
    this._load(id, false);
  };
  Player.prototype.playVideo = function () {
    if (!this._valid(this._videoId) || /^never/.test(this._videoId)) return;
    // A second play must not restart a running clock: `_base` is not updated here, so the seconds
    // since `_since` would be lost.
    if (this._since === null) this._since = Date.now();
    this._setState(PlayerState.PLAYING);
  };
  Player.prototype.pauseVideo = function () {
    // Read the time before clearing `_since`; the other way round, the run's seconds vanish. With
    // `_base` 10 and 2.5 s played, the pause holds 12.5.
    this._base = this.getCurrentTime();
    this._since = null;
    this._setState(PlayerState.PAUSED);
  };
  Player.prototype.stopVideo = function () {
    this._base = 0;
    this._since = null;
    this._setState(PlayerState.UNSTARTED);
  };
  // Moves the clock without changing state or firing an event. A running clock counts on from the
  // new position, a paused one stays there.
  Player.prototype.seekTo = function (seconds) {
    this._base = seconds;
    if (this._since !== null) this._since = Date.now();
  };
  Player.prototype.getCurrentTime = function () {
    return this._since === null ? this._base : this._base + (Date.now() - this._since) / 1000;
  };
  // Constant, and no code here moves a player to ENDED, so a video plays on until it is paused,
  // stopped, replaced or destroyed.
  Player.prototype.getDuration = function () {
    return 0;
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getVideoUrl = function () {
    return 'https://www.youtube.com/watch?v=' + this._videoId;
  };
  Player.prototype.setVolume = function (v) {
    this._volume = v;
  };
  Player.prototype.getVolume = function () {
    return this._volume;
  };
  // Muting leaves the volume number alone, so `getVolume` still gives the earlier level.
  Player.prototype.mute = function () {
    this._muted = true;
  };
  Player.prototype.unMute = function () {
    this._muted = false;
  };
  Player.prototype.isMuted = function () {
    return this._muted;
  };
  Player.prototype.setSize = function (w, h) {
    this._frame.style.width = w + 'px';
    this._frame.style.height = h + 'px';
  };
  Player.prototype.getIframe = function () {
    return this._frame;
  };
  // One handler per event name: a new one replaces the last, including one passed in
  // `options.events`.
  Player.prototype.addEventListener = function (name, handler) {
    this._events[name] = handler;
  };
  Player.prototype.removeEventListener = function (name) {
    delete this._events[name];
  };
  // Can be called twice: the second time the frame has no parent and the player is no longer in
  // the list. The flag silences timers still pending.
  Player.prototype.destroy = function () {
    this._destroyed = true;
    if (this._frame.parentNode) this._frame.parentNode.removeChild(this._frame);
    var i = players.indexOf(this);
    if (i >= 0) players.splice(i, 1);
  };

  window.YT = { Player: Player, PlayerState: PlayerState, loaded: 1 };
  window.__ytStandIn = { players: players };
  // The callback is looked up when the timer runs, so a page that defines it just after this
  // script has run is still called.
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
