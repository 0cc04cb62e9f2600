/*
 * Checks how a stored language preference selects audio and subtitle tracks, how tracks are
 * labelled for a menu, and how a controller applies both to a running engine. The first two are
 * plain functions over track lists. The controller is bound to a fake engine whose lists change
 * during the test; it listens for those changes, reads the preferences through a promise and sets
 * tracks on the engine. The order of binding, revealing tracks and flushing promises therefore
 * decides what each test covers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../src/platform/fake';
import type { EngineTrack, EngineTracks } from '../../../src/yardimci/player/engine';
import {
  etiketler,
  IzDenetleyici,
  tercihEdilenIz,
  TERCIH_ALTYAZI_DILI,
  TERCIH_SES_DILI,
} from '../../../src/yardimci/player/tracks';

const t = (id: number, lang: string, name = ''): EngineTrack => ({ id, lang, name });

describe('the track a preference asks for', () => {
  const turEng = [t(0, 'tur', 'Turkish'), t(1, 'eng', 'English')];
  const engTur = [t(0, 'en-GB'), t(1, 'tr')];
  // The answer is a track id, with two special results: null leaves the stream's own choice alone,
  // and -1 turns subtitles off. An empty preference means off for subtitles and nothing for audio.
  // The prefix ad: marks a preference by track name, matched without regard to case.
  it.each([
    ['no preference: the stream decides', turEng, null, false, null],
    ['a 3-letter preference finds a 2-letter track', engTur, 'tr', false, 1],
    ['a region does not matter', engTur, 'en', false, 0],
    ['a 3-letter track matches the stored 2-letter language', turEng, 'en', false, 1],
    ['a language the stream lacks: the stream decides', turEng, 'de', false, null],
    ['subtitles off', turEng, '', true, -1],
    ['off means nothing for audio', turEng, '', false, null],
    [
      'a track without language, by its name',
      [t(0, 'und', 'Yorum'), t(1, '', 'Stadyum')],
      'ad:stadyum',
      false,
      1,
    ],
  ])('%s', (_case, tracks, tercih, altyazi, want) => {
    expect(tercihEdilenIz(tracks, tercih, altyazi)).toBe(want);
  });
});

describe('labels', () => {
  // A language of und counts as no language. Names appear in brackets only where two tracks share
  // a language, and numbers only where names cannot tell them apart.
  it.each([
    [
      'languages in Turkish, whatever the name',
      [t(0, 'tur', 'Turkish'), t(1, 'eng', 'English')],
      ['Türkçe', 'İngilizce'],
    ],
    ['no language: the name', [t(0, '', 'Yorumcu')], ['Yorumcu']],
    ['neither: numbered', [t(0, ''), t(1, 'und')], ['Ses 1', 'Ses 2']],
    [
      'the same language told apart by name',
      [t(0, 'tr', 'Ana'), t(1, 'tr', 'Betimleme')],
      ['Türkçe (Ana)', 'Türkçe (Betimleme)'],
    ],
    ['the same language without names: numbered', [t(0, 'tr'), t(1, 'tur')], ['Türkçe 1', 'Türkçe 2']],
  ])('%s', (_case, tracks, want) => {
    expect(etiketler(tracks, 'Ses').map((o) => o.etiket)).toEqual(want);
  });
});

/** An engine's tracks whose lists the test fills in, as a stream reveals them. */
class FakeTracks implements EngineTracks {
  audioList: EngineTrack[] = [];
  textList: EngineTrack[] = [];
  /**
   * -1 stands for no track selected.
   */
  audioId = -1;
  textId = -1;
  private listeners = new Set<() => void>();
  audio = () => this.audioList;
  text = () => this.textList;
  audioTrack = () => this.audioId;
  textTrack = () => this.textId;
  /**
   * Notifies before returning, so a listener that sets a track is entered again inside its own
   * call.
   */
  setAudioTrack(id: number) {
    this.audioId = id;
    this.changed();
  }
  setTextTrack(id: number) {
    this.textId = id;
    this.changed();
  }
  onChange(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get listening() {
    return this.listeners.size;
  }
  reveal(audio: EngineTrack[], text: EngineTrack[], audioId = 0) {
    this.audioList = audio;
    this.textList = text;
    this.audioId = audioId;
    this.changed();
  }
  changed() {
    // Loops over a copy, so a listener that subscribes or unsubscribes while running does not
    // disturb the round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so a preference read in progress
 * has been delivered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function controller(stored: Record<string, string> = {}) {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) void prefs.setString(k, v);
  // Preferences arrive by promise, so they are never there yet at the moment an engine is bound.
  return { prefs, izler: new IzDenetleyici(() => Promise.resolve(prefs)) };
}

describe('the tracks controller', () => {
  it('offers nothing for one audio track and no subtitles, and something for two, or for subtitles', async () => {
    const { izler } = controller();
    const k = new FakeTracks();
    izler.bagla(k);
    k.reveal([t(0, 'tur')], []);
    expect(izler.secenekVar).toBe(false);
    k.reveal([t(0, 'tur'), t(1, 'eng')], []);
    expect(izler.secenekVar).toBe(true);
    k.reveal([t(0, 'tur')], [t(0, 'tur')]);
    expect(izler.secenekVar).toBe(true);
    // Binding null detaches the engine: the options vanish and, as the last check shows, the
    // subscription is removed.
    izler.bagla(null);
    expect(izler.secenekVar).toBe(false);
    expect(k.listening).toBe(0);
  });

  it('stores the choice as a language and applies it to the next stream that has it, in any order', async () => {
    const { prefs, izler } = controller();
    const a = new FakeTracks();
    izler.bagla(a);
    await flush();
    a.reveal([t(0, 'tur'), t(1, 'eng')], [t(0, 'tur'), t(1, 'eng')]);
    izler.sesSec(1);
    izler.altyaziSec(0);
    await flush();
    expect([a.audioId, a.textId]).toEqual([1, 0]);
    // The choice was made by track id, yet what is stored is the two-letter language: eng becomes
    // en. An id would mean nothing on another stream.
    expect([prefs.getString(TERCIH_SES_DILI), prefs.getString(TERCIH_ALTYAZI_DILI)]).toEqual(['en', 'tr']);
    expect([izler.secilenSes, izler.secilenAltyazi]).toEqual([1, 0]);

    const b = new FakeTracks();
    izler.bagla(b);
    await flush();
    // Audio comes with the manifest; subtitles (captions found in the video) only later.
    b.reveal([t(0, 'tr'), t(1, 'en')], [], 0);
    expect(b.audioId).toBe(1);
    // The subtitles come in the opposite order to the first stream's, so tr is now id 1. Audio is
    // passed again as 1 to keep what the controller already picked.
    b.reveal(b.audioList, [t(0, 'en'), t(1, 'tr')], 1);
    expect(b.textId).toBe(1);
    expect(izler.altyazi.map((o) => o.etiket)).toEqual(['İngilizce', 'Türkçe']);
  });

  it('a stored preference is read before the first stream; a language the stream lacks leaves its default', async () => {
    const { izler } = controller({ [TERCIH_SES_DILI]: 'de', [TERCIH_ALTYAZI_DILI]: '' });
    const k = new FakeTracks();
    // The tracks are there before binding and no change follows, so the preferences must take
    // effect when their promise resolves. Audio stays at 0 for want of German, and subtitles go
    // from 0 to -1 because the empty string means off.
    k.reveal([t(0, 'tur'), t(1, 'eng')], [t(0, 'tur')], 0);
    k.textId = 0;
    izler.bagla(k);
    await flush();
    expect([k.audioId, k.textId]).toEqual([0, -1]);
  });

  it('once the user chooses on a stream, the preference no longer moves it', async () => {
    const { prefs, izler } = controller({ [TERCIH_ALTYAZI_DILI]: 'tr' });
    const k = new FakeTracks();
    izler.bagla(k);
    await flush();
    k.reveal([t(0, 'tur')], [t(0, 'eng')]);
    // Turning subtitles off is a choice like any other: it is stored as the empty string and ends
    // the preference's hold on this stream.
    izler.altyaziSec(-1);
    await flush();
    expect(prefs.getString(TERCIH_ALTYAZI_DILI)).toBe('');
    // The Turkish track that was first preferred appears only now. reveal leaves textId alone, so
    // a change from -1 could come only from the controller.
    k.reveal([t(0, 'tur')], [t(0, 'eng'), t(1, 'tur')]);
    expect(k.textId).toBe(-1);
  });

  it('a preference answer for an engine already let go is not applied to anything', async () => {
    const { izler } = controller({ [TERCIH_SES_DILI]: 'en' });
    const old = new FakeTracks();
    old.reveal([t(0, 'tur'), t(1, 'eng')], []);
    izler.bagla(old);
    // Lets go of the engine before the preference promise resolves. If the late answer were
    // applied, en would move the audio from 0 to 1.
    izler.coz(old);
    await flush();
    expect(old.audioId).toBe(0);
    expect(izler.ses).toEqual([]);
  });
});
