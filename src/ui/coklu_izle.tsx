// "Çoklu izle": two to nine channels at once. Each tile is a playback session of its own (its
// failover, its notices); the store decides which tile has the sound. Arrows move between tiles,
// Enter opens a tile's menu, Back closes the innermost layer and then the screen.
import VolumeUp from '@mui/icons-material/VolumeUp';
import MoreVert from '@mui/icons-material/MoreVert';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { when } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CihazEkranTipi } from '../enums/cihaz_ekran_tipi';
import type { Kanallar } from '../modeller/tv_model';
import { platform } from '../platform';
import { useBackHandler, useIsCurrentRoute, useNavigator, useRoute } from '../platform/navigator';
import { useScreen } from '../platform/screen';
import {
  cokluIzleSiniri,
  CokluIzleViewModel,
  izgaraOlcusu,
  sonCokluIzle,
  type CokluDuzen,
  type Karo,
} from '../viewmodel/coklu_izle';
import { getDeviceType } from '../widget/temel_widget';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { observer } from '../yardimci/observer';
import { PlayerSurface } from '../yardimci/player/player_surface';
import { gecisReklami } from './kanal_ac';
import { LivetvViewListe } from './tum_kanallar_liste';
import { KanalSirasi } from './video_view/kanal_sirasi';

/** What opens multi-view: the channel to start with (the player's, or the tile's long pressed). */
export interface CokluIzleArgumani {
  /**
   * With null, no channel is put in front: the screen starts from the saved set alone, and the
   * saved tile index decides the sound.
   */
  kanalId: number | null;
}

/** A tile's place, in per cent of the tiles' area. */
export interface Yer {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where each of `n` tiles stands in layout `duzen`. */
export function karoYerleri(n: number, duzen: CokluDuzen): Yer[] {
  // Before the store has any tile the answer is an empty array, so the grid size is never asked
  // for zero tiles.
  if (n <= 0) return [];
  // A single tile takes the grid path even in the spot layout, because the height of the small
  // tiles divides by n - 1.
  if (duzen === 'spot' && n >= 2) {
    // The large tile keeps two thirds beside one other, three quarters beside more.
    const w = n === 2 ? 66.67 : 75;
    // The other tiles share the full height in one column. With n = 4 the large tile is 75 wide
    // and each small one 25 wide and 33.33 high, at left 75 and tops 0, 33.33 and 66.67.
    const h = 100 / (n - 1);
    return [
      { left: 0, top: 0, width: w, height: 100 },
      ...Array.from({ length: n - 1 }, (_, i) => ({ left: w, top: i * h, width: 100 - w, height: h })),
    ];
  }
  const { sutun, satir } = izgaraOlcusu(n);
  // Tiles fill the grid row by row. With two columns and two rows, i = 3 gives column 3 % 2 = 1
  // and row floor(3 / 2) = 1, so left 50 and top 50.
  return Array.from({ length: n }, (_, i) => ({
    left: (i % sutun) * (100 / sutun),
    top: Math.floor(i / sutun) * (100 / satir),
    width: 100 / sutun,
    height: 100 / satir,
  }));
}

type Yon = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

/** The tile an arrow leads to from tile `i`: the nearest whose centre lies that way. */
export function komsuKaro(yerler: Yer[], i: number, yon: Yon): number | null {
  // Centres are compared rather than edges, so tiles of different sizes, as in the spot layout,
  // can still be ranked against each other.
  const m = (y: Yer) => ({ x: y.left + y.width / 2, y: y.top + y.height / 2 });
  const from = yerler[i];
  if (!from) return null;
  const a = m(from);
  let best: number | null = null;
  let bestScore = Infinity;
  yerler.forEach((y, j) => {
    if (j === i) return;
    const b = m(y);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // The distance along the arrow's direction, positive only for tiles that lie that way. The
    // distance across it goes into side and loses its sign, so a tile above counts the same as one
    // below.
    const ahead = yon === 'ArrowRight' ? dx : yon === 'ArrowLeft' ? -dx : yon === 'ArrowDown' ? dy : -dy;
    const side = yon === 'ArrowRight' || yon === 'ArrowLeft' ? Math.abs(dy) : Math.abs(dx);
    // Tiles level with this one or behind it are no candidates. The margin of one per cent keeps
    // rounding in the positions from making a tile of the same row or column look ahead.
    if (ahead <= 1) return;
    // Sideways distance counts double, so a straight neighbour beats a diagonal one: in a 2 by 2
    // grid, right from tile 0 scores 50 for tile 1 and 50 + 2 * 50 = 150 for tile 3.
    const score = ahead + side * 2;
    // The strict comparison leaves a tie with the lower index. In the spot layout with three
    // tiles, right from the large one scores 50 + 2 * 25 = 100 for both small tiles, and tile 1
    // wins.
    if (score < bestScore) {
      bestScore = score;
      best = j;
    }
  });
  return best;
}

/**
 * The const assertion keeps values such as 'fixed' and 'column' as literal types, which the style
 * props require; plain strings would not type-check.
 */
const S = {
  screen: {
    position: 'fixed',
    inset: 0,
    background: '#000',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
  },
  bar: { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', background: '#111' },
  title: { fontSize: 16, fontWeight: 'bold', margin: 0, flex: 1 },
  button: {
    background: 'rgba(255,255,255,0.12)',
    color: '#fff',
    border: '1px solid rgba(255,255,255,0.25)',
    borderRadius: 6,
    padding: '6px 10px',
    fontSize: 13,
    cursor: 'pointer',
  },
  area: { position: 'relative', flex: 1, minHeight: 0 },
  label: {
    position: 'absolute',
    left: 6,
    top: 6,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '2px 6px',
    borderRadius: 4,
    background: 'rgba(0,0,0,0.6)',
    fontSize: 12,
    pointerEvents: 'none',
  },
  menuButton: {
    position: 'absolute',
    right: 4,
    top: 4,
    background: 'rgba(0,0,0,0.6)',
    color: '#fff',
    border: 0,
    borderRadius: 4,
    padding: 2,
    cursor: 'pointer',
  },
  center: {
    position: 'absolute',
    inset: 0,
    display: 'grid',
    placeItems: 'center',
    pointerEvents: 'none',
  },
  notice: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 6,
    padding: '6px 8px',
    borderRadius: 4,
    fontSize: 12,
  },
  menu: {
    position: 'absolute',
    right: 8,
    top: 32,
    display: 'flex',
    flexDirection: 'column',
    background: '#222',
    borderRadius: 6,
    padding: 4,
    zIndex: 3,
    minWidth: 160,
  },
  item: {
    background: 'transparent',
    color: '#fff',
    border: 0,
    textAlign: 'left',
    padding: '8px 10px',
    fontSize: 13,
    cursor: 'pointer',
  },
} as const;

/** The screen of the route "coklu.izle". */
export function CokluIzle() {
  const nav = useNavigator();
  const route = useRoute();
  const metrics = useScreen();
  const sinir = cokluIzleSiniri(getDeviceType(metrics), metrics.orientation === 'landscape');
  // The initializer function runs on the first render only, so later renders keep the same store
  // and its running sessions.
  const [store] = useState(() => new CokluIzleViewModel(undefined, () => gecisReklami(nav)));
  // A layout effect runs before the passive effects of the same commit, so the limit is on the
  // store before the loading effect below can start any tiles. It is set again when rotation or a
  // resize changes it.
  useLayoutEffect(() => {
    store.sinir = Math.max(1, sinir);
  }, [store, sinir]);
  // Collects the starting channels in order: the one given, then the saved ones, then a neighbour
  // if there are still fewer than two. Nothing reaches the store until all the lookups are done.
  useEffect(() => {
    let ended = false;
    const sira = new KanalSirasi();
    void (async () => {
      const arg = route.settings.arguments as CokluIzleArgumani | undefined;
      const ilk = await sira.kanal(arg?.kanalId ?? null);
      const kayit = await sonCokluIzle();
      const kayitli: Kanallar[] = [];
      for (const id of kayit?.kanallar ?? []) {
        // Lookups are awaited one by one, which keeps the saved order. A saved channel that is no
        // longer found is dropped, and the given channel is not added a second time.
        const k = await sira.kanal(id);
        if (k && k.id !== ilk?.id) kayitli.push(k);
      }
      const kanallar = ilk ? [ilk, ...kayitli] : kayitli;
      // Multi-view opens with two at least: the channel after the first in the list.
      if (kanallar.length < 2) {
        const sonraki = await sira.komsu(kanallar[0]?.id ?? null, 1);
        // The neighbour may be missing or be the channel already in the list, so it is checked
        // first; the screen then opens with what it has.
        if (sonraki && !kanallar.some((k) => k.id === sonraki.id)) kanallar.push(sonraki);
      }
      // The screen may have closed during the awaits. Its cleanup has then disposed the store, and
      // tiles started now would have nobody to end them.
      if (ended) return;
      // The tile given comes first and has the sound; the saved one otherwise.
      store.baslat(kanallar, kayit?.duzen, ilk ? 0 : (kayit?.sesli ?? 0));
    })().catch((e: unknown) => debugPrint('çoklu izle', e));
    return () => {
      ended = true;
      store.dispose();
    };
  }, [store, route]);
  // The screen stays on while tiles play, and a phone stays sideways, where it holds two. Asked once a
  // tile plays: a player this screen replaced has let both go by then.
  const telefon = getDeviceType(metrics) === CihazEkranTipi.Mobile;
  useEffect(() => {
    const ui = platform().systemUi;
    // The condition is watched until it first holds and the effect then runs once, so later pauses
    // or channel changes do not repeat the requests.
    const stop = when(
      () => store.karolar.some((k) => k.oturum.playing),
      () => {
        void ui.keepScreenOn(true).catch((e: unknown) => debugPrint('keepScreenOn', e));
        if (telefon) void Ekran.setYatay().catch((e: unknown) => debugPrint('setYatay', e));
      },
    );
    return () => {
      // Cancels the wait if no tile ever played. The releases below run in either case, and also
      // when the device type changes, after which the effect starts over.
      stop();
      void ui.keepScreenOn(false).catch((e: unknown) => debugPrint('keepScreenOn', e));
      if (telefon) void Ekran.setDikey().catch((e: unknown) => debugPrint('setDikey', e));
    };
  }, [store, telefon]);
  return <CokluIzleEkrani store={store} />;
}

export const CokluIzleEkrani = observer(function CokluIzleEkrani({ store }: { store: CokluIzleViewModel }) {
  const nav = useNavigator();
  const current = useIsCurrentRoute();
  // Index of the tile whose menu is open, or null. It lives here rather than in the tile so that
  // only one menu can be open and the back and key handlers can see it.
  const [menu, setMenu] = useState<number | null>(null);
  /** The tile the all-channels panel gives a channel to; -1 adds a tile. */
  const [panel, setPanel] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const karolar = store.karolar;
  // Shares its indexes with karolar. The arrows use the same positions as the drawing, so movement
  // follows what the layout shows.
  const yerler = karoYerleri(karolar.length, store.duzen);

  // Moves the focus in the store and in the DOM together. Focusing the element also fires the
  // tile's onFocus, which gives it the sound, so moving with the arrows moves the sound too. An
  // index without an element leaves the DOM focus alone.
  const odakla = (i: number) => {
    store.odakla(i);
    root.current?.querySelector<HTMLElement>(`[data-karo="${i}"]`)?.focus({ preventScroll: true });
  };

  // Closes one layer per call, in the order panel, menu, full screen. False means nothing was open
  // here, and the press is left to the navigator.
  const back = () => {
    if (panel !== null) {
      setPanel(null);
      return true;
    }
    if (menu !== null) {
      setMenu(null);
      // The focused menu row disappears with the menu, so focus is handed back to its tile;
      // otherwise it would fall to the document body.
      odakla(menu);
      return true;
    }
    if (store.tamEkran !== null) {
      store.tamEkranYap(null);
      return true;
    }
    return false;
  };
  useBackHandler(back);

  // The handler is replaced on every render while the key listener is registered once per period
  // as current route. Going through the ref lets that one listener see the latest menu, panel and
  // positions.
  const onKey = useRef<(key: string) => boolean>(() => false);
  onKey.current = (key) => {
    // While the panel is open its list gets every key; false reports the key as not handled here.
    if (panel !== null) return false;
    if (key === 'Escape') {
      if (!back()) void nav.handleBack();
      return true;
    }
    // The open menu moves through its rows with its own key handler, and Enter has to reach the
    // focused row as a click.
    if (menu !== null) return false;
    if (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown') {
      const j = komsuKaro(yerler, store.odak, key);
      // With no tile that way the focus stays put, unless it has left this screen altogether, in
      // which case it returns to the store's focused tile. The arrow counts as handled in both
      // cases.
      if (j !== null) odakla(j);
      else if (!root.current?.contains(document.activeElement)) odakla(store.odak);
      return true;
    }
    if (key === 'Enter' && karolar[store.odak]) {
      // On a button of the top bar, Enter must press that button instead of opening the menu of
      // the tile last focused.
      const inBar = (document.activeElement as HTMLElement | null)?.closest('[data-coklu-cubuk]');
      if (inBar) return false;
      setMenu(store.odak);
      return true;
    }
    return false;
  };
  useEffect(() => {
    // Listens only while this is the current route, so a screen opened on top receives the keys
    // itself.
    if (!current) return;
    return platform().keys.listen(({ key }) => onKey.current(key));
  }, [current]);

  // Focus is on a tile from the start, so a remote's first arrow moves between tiles.
  const bos = karolar.length === 0;
  // Depends only on whether there are tiles, so it runs when the first ones arrive and does not
  // pull the focus back each time one is added or closed.
  useEffect(() => {
    if (!bos) odakla(store.odak);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once the first tiles are in
  }, [bos]);

  const secildi = (k: Kanallar) => {
    const i = panel;
    setPanel(null);
    if (i === null) return;
    if (i < 0) store.ekle(k);
    else store.degistir(i, k);
    // Waits for the render that closes the panel and draws the new tile, since the element to
    // focus may not exist yet. The length is read inside the callback, so it counts a tile just
    // added.
    setTimeout(() => odakla(i < 0 ? store.karolar.length - 1 : i));
  };

  return (
    <div ref={root} data-coklu-izle="" data-duzen={store.duzen} style={S.screen}>
      <div data-coklu-cubuk="" style={S.bar}>
        <h1 style={S.title}>Çoklu izle</h1>
        {(['izgara', 'spot'] as const).map((d) => (
          <button
            key={d}
            type="button"
            aria-pressed={store.duzen === d}
            style={{ ...S.button, ...(store.duzen === d ? { background: '#1976d2' } : null) }}
            onClick={() => store.duzenSec(d)}
          >
            {d === 'izgara' ? 'Izgara' : 'Spot'}
          </button>
        ))}
        <button type="button" style={S.button} disabled={store.doluMu} onClick={() => setPanel(-1)}>
          Kanal ekle
        </button>
        <button type="button" style={S.button} onClick={() => void nav.maybePop()}>
          Çık
        </button>
      </div>
      <div style={S.area}>
        {karolar.map((k, i) => (
          <KaroView
            key={k.anahtar}
            karo={k}
            i={i}
            yer={store.tamEkran === i ? { left: 0, top: 0, width: 100, height: 100 } : yerler[i]}
            ustte={store.tamEkran === i}
            gizli={store.tamEkran !== null && store.tamEkran !== i}
            sesli={store.sesli === i}
            odakta={store.odak === i}
            onTap={() => {
              store.odakla(i);
              store.sesVer(i);
            }}
            menuAcik={menu === i}
            onMenu={(open) => setMenu(open ? i : null)}
            eylem={(e) => {
              // The menu closes before the action runs, so its index cannot end up pointing at
              // another tile after a close or a reordering.
              setMenu(null);
              if (e === 'ses') store.sesVer(i);
              else if (e === 'degistir') setPanel(i);
              else if (e === 'ekle') setPanel(-1);
              else if (e === 'spot') store.spotaAl(i);
              else if (e === 'tam') store.tamEkranYap(store.tamEkran === i ? null : i);
              else if (e === 'kapat') {
                store.kapat(i);
                // Closing the last tile leaves nothing to show, so the screen goes too.
                if (!store.karolar.length) void nav.maybePop();
              }
              // Changing or adding hands the focus to the panel, and secildi returns it after a
              // choice. After spot the focus goes to index 0, the place of the large tile.
              if (e !== 'degistir' && e !== 'ekle' && e !== 'kapat')
                setTimeout(() => odakla(e === 'spot' ? 0 : i));
              else if (e === 'kapat') setTimeout(() => odakla(store.odak));
            }}
            doluMu={store.doluMu}
            tamEkran={store.tamEkran === i}
          />
        ))}
      </div>
      <Drawer anchor="right" open={panel !== null} onClose={() => setPanel(null)}>
        <div data-coklu-panel="" style={{ width: 320, height: '100%' }}>
          <LivetvViewListe
            onChannelSelected={secildi}
            currentId={panel !== null && panel >= 0 ? (karolar[panel]?.kanal.id ?? null) : null}
          />
        </div>
      </Drawer>
    </div>
  );
});

type Eylem = 'ses' | 'degistir' | 'ekle' | 'spot' | 'tam' | 'kapat';

const KaroView = observer(function KaroView({
  karo,
  i,
  yer,
  ustte,
  gizli,
  sesli,
  odakta,
  onTap,
  menuAcik,
  onMenu,
  eylem,
  doluMu,
  tamEkran,
}: {
  karo: Karo;
  i: number;
  yer: Yer;
  ustte: boolean;
  /**
   * A tile behind a full-screen one is hidden by visibility only. It stays mounted with its size,
   * so its player surface is not torn down and returns at once.
   */
  gizli: boolean;
  sesli: boolean;
  odakta: boolean;
  onTap: () => void;
  menuAcik: boolean;
  onMenu: (open: boolean) => void;
  eylem: (e: Eylem) => void;
  doluMu: boolean;
  tamEkran: boolean;
}) {
  const o = karo.oturum;
  const ad = karo.kanal.kanalAdi ?? '';
  const notice = o.hataBildirimi.current;
  useEffect(() => {
    // Each notice gets its own timer, cleared when another replaces it. With sunucusuz set no
    // timer starts, so the message stays for as long as the tile has nothing to play.
    if (!notice || o.sunucusuz) return;
    const t = setTimeout(() => o.hataBildirimi.dismiss(notice.id), notice.durationMs);
    return () => clearTimeout(t);
  }, [notice, o]);
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus goes to the first row on opening, so a remote can choose at once and the menu's key
    // handler receives the arrows.
    if (menuAcik) menuRef.current?.querySelector<HTMLElement>('button')?.focus();
  }, [menuAcik]);
  const items: [Eylem, string][] = [
    ['ses', 'Sesi buraya al'],
    ['degistir', 'Kanalı değiştir'],
    ...(doluMu ? [] : ([['ekle', 'Kanal ekle']] as [Eylem, string][])),
    ['spot', 'Öne çıkar'],
    ['tam', tamEkran ? 'Tam ekrandan çık' : 'Tam ekran'],
    ['kapat', 'Kapat'],
  ];
  return (
    <div
      data-karo={i}
      data-kanal={karo.kanal.id ?? undefined}
      data-sesli={String(sesli)}
      data-odak={String(odakta)}
      data-oynuyor={String(o.playing)}
      role="group"
      aria-label={sesli ? `${ad}, sesli` : ad}
      tabIndex={odakta ? 0 : -1}
      onClick={onTap}
      onFocus={(e) => {
        // React's focus events bubble, so focus landing on the menu button or a menu row arrives
        // here too; only focus on the tile itself selects it.
        if (e.target === e.currentTarget) onTap();
      }}
      style={{
        position: 'absolute',
        left: `${yer.left}%`,
        top: `${yer.top}%`,
        width: `${yer.width}%`,
        height: `${yer.height}%`,
        boxSizing: 'border-box',
        padding: 2,
        zIndex: ustte ? 2 : 1,
        visibility: gizli ? 'hidden' : 'visible',
        outline: 'none',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: '#050505',
        }}
      >
        <PlayerSurface stage={o.stage} />
        {/* Over the picture, which would cover a ring drawn on its box: the sound's tile in the
            accent, the focused one in white. */}
        <div
          data-karo-cercevesi=""
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            boxShadow: sesli
              ? 'inset 0 0 0 3px #29b6f6'
              : odakta
                ? 'inset 0 0 0 3px rgba(255,255,255,0.8)'
                : 'none',
          }}
        />
        {!o.playing && !o.sunucusuz && (
          <div style={S.center}>
            <CircularProgress size={28} />
          </div>
        )}
        <div style={S.label}>
          {sesli && <VolumeUp data-ses-isareti="" aria-hidden sx={{ fontSize: 16, color: '#29b6f6' }} />}
          <span>{ad}</span>
        </div>
        <button
          type="button"
          aria-label={`${ad} menüsü`}
          aria-haspopup="menu"
          aria-expanded={menuAcik}
          tabIndex={-1}
          style={S.menuButton}
          onClick={(e) => {
            // Without this the click would also reach the tile and move the sound to it, when the
            // user only wanted its menu.
            e.stopPropagation();
            onMenu(!menuAcik);
          }}
        >
          <MoreVert fontSize="small" />
        </button>
        {(notice || o.sunucusuz) && (
          <div
            role="status"
            data-karo-bildirimi=""
            style={{ ...S.notice, background: notice?.color ?? '#F44336' }}
          >
            {o.sunucusuz ? 'Kanal açılamadı. ' : ''}
            {notice ? `${notice.title} ${notice.text}` : ''}
          </div>
        )}
        {menuAcik && (
          <div
            ref={menuRef}
            role="menu"
            aria-label={`${ad} menüsü`}
            style={S.menu}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={(e) => {
              const list = [...(menuRef.current?.querySelectorAll<HTMLElement>('button') ?? [])];
              const at = list.indexOf(document.activeElement as HTMLElement);
              if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
                e.preventDefault();
                // Keeps the arrow inside the menu, while preventDefault above stops the page from
                // scrolling.
                e.stopPropagation();
                const n = list.length;
                // Wraps at both ends without a negative index for a focused row. With six rows,
                // down from the last gives (5 + 1) % 6 = 0, and up from the first gives (0 + 5) %
                // 6 = 5.
                list[(at + (e.key === 'ArrowDown' ? 1 : n - 1)) % n]?.focus();
              }
            }}
          >
            {items.map(([e, text]) => (
              <button key={e} type="button" role="menuitem" style={S.item} onClick={() => eylem(e)}>
                {text}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
