/*
 * Lists the pending reminders as cards and lets the user delete them. After mounting, the
 * notification service is started first and the pending requests are read next; a successful read
 * fills the list and replaces the progress indicator. Deleting goes back to the indicator, cancels
 * the reminder and repeats the same read, so the cards come from the service's list and are not
 * edited locally. A ref marks whether the screen is still mounted, and reads that finish later
 * leave the state alone.
 */
import '../assets/poppins.css';
import AddAlert from '@mui/icons-material/AddAlert';
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { PendingNotificationRequest } from '../platform/local_notifications';
import { debugPrint } from '../yardimci/debug';
import { baslamaMetni } from '../yardimci/hatirlatma';
import { YerelBildirimler } from '../yardimci/yerel_bildirimler';
import { Koruyucu } from '../yardimci/koruyucu';
import { OzelBannerReklamFooter } from '../widget/ozel_banner_reklam';
import { ScaffoldKey, ScaffoldMessenger } from '../widget/scaffold_messenger';
import { SayfaAppBar } from '../widget/sayfa_app_bar';
import { Slidable } from '../widget/slidable';
import { useAgKontrolu } from './detay_iskelet';
import { hatirlatmaCallbacks, hatirlatmaIptal, RED, silindiBanner } from './hatirlatma_bildirimleri';

const POPPINS = '"Poppins", sans-serif';
const LILAC = '#B6B2DF';

/** `_planetValue`: a small icon and a text. */
function PlanetValue({ value, image }: { value: string; image: string }) {
  // Two of these share the card's bottom row. An equal flex with minWidth 0 gives each half the
  // width whatever its text, which stays on one line.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <Box component="img" src={image} alt="" sx={{ height: 12, width: 'auto' }} />
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ fontSize: 9, color: LILAC, fontWeight: 400, fontFamily: POPPINS, whiteSpace: 'nowrap' }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** One pending reminder as a card. */
export function AlarmListesiIci({ request }: { request: PendingNotificationRequest }) {
  // The panel starts 46 px from the card's left edge, half the 92 px icon, so the icon straddles
  // the panel's edge. Its 76 px left padding starts the text at 46 + 76 = 122 px, 30 px clear of
  // the icon. Change these three numbers together. In the panel's styles `left` must follow
  // `inset`, which would otherwise reset it to 0. The height is fixed at 120 px, so the title and
  // channel line are cut with an ellipsis instead of wrapping.
  return (
    <Box data-alarm-card={request.id} sx={{ position: 'relative', height: 120, my: '16px', mx: '24px' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          left: 46,
          bgcolor: '#333366',
          borderRadius: '8px',
          boxShadow: '0 10px 10px rgba(0, 0, 0, 0.12)',
          pl: '76px',
          pt: '16px',
          pr: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Box sx={{ height: 4 }} />
        <Box
          component="h2"
          sx={{
            m: 0,
            maxWidth: '100%',
            color: '#FFFFFF',
            fontSize: 18,
            fontWeight: 600,
            fontFamily: POPPINS,
            lineHeight: 1.25,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {request.title}
        </Box>
        <Box sx={{ height: 10 }} />
        <Box
          component="span"
          sx={{
            maxWidth: '100%',
            fontSize: 12,
            color: LILAC,
            fontWeight: 400,
            fontFamily: POPPINS,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Alarm Kuruldu
          {/* The channel, which reminders set before they carried it do not name. */}
          {request.kanalAdi ? (
            <>
              {' · '}
              <Box component="span" data-alarm-kanal="" sx={{ color: '#FFFFFF', fontWeight: 600 }}>
                {request.kanalAdi}
              </Box>
            </>
          ) : null}
        </Box>
        <Box sx={{ my: '8px', width: 18, height: 2, bgcolor: '#00C6FF' }} />
        <Box sx={{ display: 'flex', width: '100%' }}>
          <PlanetValue value="Başlama Saati:" image="assets/img/ic_distance.png" />
          <PlanetValue value={baslamaMetni(request.body)} image="assets/img/ic_gravity.png" />
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)', display: 'flex' }}>
        <AddAlert sx={{ fontSize: 92, color: '#FF9800' }} />
      </Box>
    </Box>
  );
}

/** "alarm.detail": the reminders waiting to fire, each removable by sliding it to the left. */
export function AlarmEkrani() {
  // Created once by the state initialiser, so the hook below and the ScaffoldMessenger share the
  // same key across renders.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // False shows the progress indicator in place of the list, both before the first read and during
  // a deletion.
  const [loaded, setLoaded] = useState(false);
  const [pending, setPending] = useState<PendingNotificationRequest[]>([]);
  const live = useRef(true);
  useAgKontrolu(scaffoldKey);

  // A failed read leaves the screen on its progress indicator.
  const checkPendingNotificationRequests = async (): Promise<boolean> => {
    try {
      const list = await YerelBildirimler.bekleyenler();
      // The screen closed while the read was running: nothing is stored, and the false result also
      // keeps a deletion from announcing itself.
      if (!live.current) return false;
      setPending(list);
      setLoaded(true);
      // True means the fresh list has been handed to the state; the deletion relies on this before
      // it shows its banner.
      return true;
    } catch (e) {
      debugPrint('bekleyen alarmlar okunamadı', e);
      return false;
    }
  };
  // Lets the mount effect, which has no dependencies, and the deletion call the function of the
  // latest render.
  const check = useRef(checkPendingNotificationRequests);
  check.current = checkPendingNotificationRequests;

  useEffect(() => {
    // Needed when the effect is run a second time on the same ref, as Strict Mode does: the
    // cleanup has set it to false by then, and every read would be discarded.
    live.current = true;
    // The read waits until the service has started with the reminder callbacks; asking for the
    // pending list must not move ahead of that.
    void YerelBildirimler.baslat(hatirlatmaCallbacks).then(() => check.current());
    return () => {
      live.current = false;
    };
  }, []);

  // Deletes one reminder. With 3 and 7 pending, deleting 7 hides the list, cancels 7, reads back
  // only 3 and shows that one card.
  const hatirlatmaSil = async (id: number) => {
    setLoaded(false);
    if (!(await hatirlatmaIptal(id))) return;
    // The banner comes last and only after a successful read, so it never announces a deletion
    // over a list that has not been refreshed.
    if (await check.current()) silindiBanner();
  };

  // An empty list is not the same as an unloaded one: once loaded with no requests, the page shows
  // the no-data view under the banner instead of the indicator.
  return (
    <ScaffoldMessenger scaffoldKey={scaffoldKey}>
      <Box
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <SayfaAppBar title="Alarmlar" />
        {!loaded ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress thickness={4} />
          </Box>
        ) : (
          <Box data-alarm-list="" sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto' }}>
            <OzelBannerReklamFooter adSize="BANNER" height={50} />
            {pending.length === 0 ? <Box sx={{ height: '50vh' }}>{Koruyucu.hasVEriYok()}</Box> : null}
            <Box>
              {pending.map((request) => (
                <Slidable
                  key={request.id}
                  endActions={[
                    {
                      label: 'Hatırlatma sil',
                      icon: <Delete />,
                      color: RED,
                      // The id is also the row's React key, so the remaining rows keep their
                      // identity when one is gone from the list.
                      onTap: () => hatirlatmaSil(request.id),
                    },
                  ]}
                >
                  <AlarmListesiIci request={request} />
                </Slidable>
              ))}
            </Box>
            <Box sx={{ height: 20 }} />
          </Box>
        )}
      </Box>
    </ScaffoldMessenger>
  );
}
