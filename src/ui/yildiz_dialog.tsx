/*
 * Asks the user for one to five stars and acts on the answer. The dialog holds the chosen rating;
 * its buttons first close the dialog's own route, then either submit the rating or open the
 * contact page. Submitting records a flag in the preferences, then sends a support message for one
 * to three stars, or opens the store listing for four and five and records a second flag.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { platform } from '../platform';
import { PageRoute, showDialog, type NavigatorState, type Route } from '../platform/navigator';
import type { PreferencesStore } from '../platform/ports';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';
import { debugPrint } from '../yardimci/debug';
import { BESYILDIZ_VERIDI, BESYILDIZ_VERIDI_YOKET, Fonksiyon } from '../yardimci/Fonksiyonlarim';
import { IletisimSayfasi } from './iletisim';

const RED = '#F44336';

function close(nav: NavigatorState, route: Route): void {
  // pop removes whatever is on top, so it is right just while this dialog is the current route.
  // With another route above it, the dialog is taken out by reference and the one above stays.
  if (route.isCurrent) nav.pop();
  else nav.removeRoute(route);
}

/** The app's page in the store, as the update prompt opens it. */
async function openStorePage(): Promise<void> {
  // The settings are optional: when the view model is not registered, the ids below fall back.
  const ayarlar = XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).ayarlarModel : null;
  const info = await platform().packageInfo.fromPlatform();
  // The loose == null below catches both a missing settings object (undefined) and a null id, so
  // String never yields the text "undefined" or "null".
  const ios = ayarlar?.iosGuncellemeId;
  await platform().links.openStoreListing({
    androidPackageName: ayarlar?.androidPaketAdi ?? info.packageName,
    iosAppId: ios == null ? null : String(ios),
  });
}

/**
 * Expects a rating from 1 to 5. A rejected preference write or store call reaches the caller,
 * whereas a failed support message is caught and logged here.
 */
async function gonder(rating: number, prefs: PreferencesStore, showToast: (text: string) => void) {
  debugPrint('onSubmitPressed: rating = ' + rating);
  // Written before the branches, so the flag is stored even if the message or the store page then
  // fails.
  await prefs.setBool(BESYILDIZ_VERIDI, true);
  if (rating < 4) {
    showToast('Değerlendirmeniz gönderilmiştir..');
    // The outcome of a low rating's message is not shown.
    await Fonksiyon.destekMesaji(
      'Yıldız Mesajı',
      'Bu kullanıcı uygulamaya ' + rating + ' yıldız verdi',
    ).catch((e: unknown) => debugPrint(e));
  } else {
    await openStorePage();
    // Reached once the store call has resolved; if that rejects, this second flag stays unwritten.
    await prefs.setBool(BESYILDIZ_VERIDI_YOKET, true);
  }
}

function YildizDialog({
  nav,
  route,
  prefs,
  showToast,
}: {
  nav: NavigatorState;
  route: Route;
  prefs: PreferencesStore;
  showToast: (text: string) => void;
}) {
  // 0 means no star chosen yet, which hides the submit part. Stars and keys set 1 to 5, so the
  // rating never returns to 0 while the dialog is open.
  const [rating, setRating] = useState(0);
  return (
    <Box
      data-testid="yildiz-dialog"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box component="img" src="assets/icon/icon.png" alt="" sx={{ width: 100, height: 100 }} />
      <Box component="h2" sx={{ m: 0, mt: '15px', fontSize: 20, fontWeight: 'bold' }}>
        Bizi Değerlendirin!
      </Box>
      <Box component="p" sx={{ m: 0, mt: '10px' }}>
        Değerlendirmek için yıldıza dokunun ve bizi yorumlayın sizden gelecek 5 yıldızlar uygulamanın
        gelişimine etki edecektir!
      </Box>
      <Box
        role="radiogroup"
        aria-label="Puan"
        onKeyDown={(e) => {
          // As any radio group: one Tab stop, the arrows move and choose, Home and End go to the ends.
          const from = rating || 1;
          // Arrows wrap round the five stars. Right from 3 gives 3 % 5 + 1 = 4, and from 5 gives 0
          // + 1 = 1. Left from 3 gives 6 % 5 + 1 = 2, and from 1 gives 4 % 5 + 1 = 5.
          const to: Record<string, number> = {
            ArrowRight: (from % 5) + 1,
            ArrowDown: (from % 5) + 1,
            ArrowLeft: ((from + 3) % 5) + 1,
            ArrowUp: ((from + 3) % 5) + 1,
            Home: 1,
            End: 5,
          };
          // With nothing chosen, the first arrow press picks star 1, the one holding the Tab stop;
          // the table would have skipped to 2 or 5.
          const next = rating === 0 && e.key.startsWith('Arrow') ? 1 : to[e.key];
          // Other keys, such as Tab, Enter and Space, keep their normal behaviour because this
          // returns before preventDefault.
          if (next === undefined) return;
          e.preventDefault();
          setRating(next);
          // Focus must follow the choice, since the Tab stop moves to the chosen star. A star with
          // tabIndex -1 can still be focused from code, so this need not wait for the render.
          e.currentTarget.querySelector<HTMLElement>(`[data-yildiz="${next}"]`)?.focus();
        }}
        sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}
      >
        {[1, 2, 3, 4, 5].map((i) => (
          <IconButton
            key={i}
            role="radio"
            data-yildiz={i}
            aria-checked={rating === i}
            aria-label={`${i} yıldız`}
            tabIndex={i === (rating || 1) ? 0 : -1}
            onClick={() => setRating(i)}
            sx={{ color: RED, p: '4px' }}
          >
            {i <= rating ? <Star sx={{ fontSize: 35 }} /> : <StarBorder sx={{ fontSize: 35 }} />}
          </IconButton>
        ))}
      </Box>
      {rating > 0 ? (
        <>
          <Divider flexItem sx={{ my: 1 }} />
          <Button
            onClick={() => {
              // The dialog goes at once, without waiting for the submission, which runs on with
              // the rating captured by this click.
              close(nav, route);
              void gonder(rating, prefs, showToast).catch((e: unknown) => debugPrint(e));
            }}
            sx={{ color: RED, fontSize: 18 }}
          >
            GÖNDER
          </Button>
          <Box component="p" sx={{ m: 0, mt: '5px' }}>
            {rating < 4 ? 'Bizi üzdünüz :(' : 'Bizi çok mutlu ettiniz :)'}
          </Box>
          {rating <= 3 ? (
            <Button
              onClick={() => {
                // Closed before the push, so the contact page lies directly on the page beneath
                // and going back does not return to the dialog.
                close(nav, route);
                // This path stores the first flag alone: gonder is not called, so the chosen
                // rating is not sent.
                void prefs.setBool(BESYILDIZ_VERIDI, true);
                debugPrint('onAlternativePressed: do something');
                void nav.push(new PageRoute(() => <IletisimSayfasi />));
              }}
              sx={{ color: RED, mt: 1 }}
            >
              Bunun yerine bize ulaşın?
            </Button>
          ) : null}
        </>
      ) : null}
    </Box>
  );
}

/** Shows the rating dialog over `nav`'s current page; a tap outside closes it and stores nothing. */
export function showYildizDialog(
  nav: NavigatorState,
  prefs: PreferencesStore,
  showToast: (text: string) => void,
): Promise<unknown> {
  // The builder is handed the dialog's own route, which close needs to remove this dialog and no
  // other.
  return showDialog(
    nav,
    (route) => <YildizDialog nav={nav} route={route} prefs={prefs} showToast={showToast} />,
    {
      barrierDismissible: true,
      label: 'Uygulamayı Oyla',
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '25px' } } } },
    },
  );
}
