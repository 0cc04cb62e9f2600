/*
 * Renders a full-height screen with a heading, an explanation and two buttons, under its own theme
 * and baseline styles. Sizes come from the measurements TemelWidget hands to its builder, so text
 * and gaps scale with them. Both buttons end in the platform's links port, and the settings model
 * is read only when the update button is tapped, so the screen also renders with a null model.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AyarlarModel } from '../modeller/ayar_model';
import { platform } from '../platform';
import { defaultTheme } from '../theme_standalone';
import { Dil } from '../yardimci/dil';
import { TemelWidget } from '../widget/temel_widget';

/**
 * Each button repeats its colour for hover, because a contained button would otherwise take the
 * theme's hover shade.
 */
const RED = '#F44336';
const GREEN = '#4CAF50';

/** Blocking prompt for a newer build: open the store listing, or quit. There is no way past it. */
export function Guncelleme({ ayarlarModel }: { ayarlarModel: AyarlarModel | null }) {
  const guncelle = () => {
    const id = ayarlarModel?.iosGuncellemeId;
    // Both ids are passed whatever the platform, and a missing one becomes null. The id is
    // compared with null and undefined instead of tested for truthiness, so a numeric 0 would
    // still be sent as "0".
    void platform().links.openStoreListing({
      androidPackageName: ayarlarModel?.androidPaketAdi ?? null,
      iosAppId: id === null || id === undefined ? null : String(id),
    });
  };
  const cikis = () => platform().links.exit(1);
  // The explanation is 50 pixels narrower than the screen, with a floor of zero: a width of 360
  // gives 310, while 40 gives 0 instead of a negative width.
  return (
    <ThemeProvider theme={defaultTheme}>
      <CssBaseline />
      <TemelWidget
        builder={(sizing) => (
          <div
            data-testid="guncelleme"
            style={{
              minHeight: '100vh',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                width: sizing.ekranBoyutu.width,
                textAlign: 'center',
                fontWeight: 700,
                fontSize: sizing.yaziOrani * 3.5,
              }}
            >
              {Dil.guncellemeBaslik}
            </div>
            <div
              style={{
                width: Math.max(0, sizing.ekranBoyutu.width - 50),
                marginTop: sizing.boslukOrani * 4,
                textAlign: 'center',
                fontSize: sizing.yaziOrani * 2,
              }}
            >
              {Dil.guncellemeIcerik}
            </div>
            <div
              style={{
                width: '100%',
                marginTop: sizing.boslukOrani * 10,
                display: 'flex',
                justifyContent: 'space-evenly',
              }}
            >
              <Button
                variant="contained"
                onClick={cikis}
                sx={{ background: RED, color: '#FFFFFF', '&:hover': { background: RED } }}
              >
                {Dil.cikisBtn}
              </Button>
              <Button
                variant="contained"
                onClick={guncelle}
                sx={{ background: GREEN, color: '#FFFFFF', '&:hover': { background: GREEN } }}
              >
                {Dil.guncelleBtn}
              </Button>
            </div>
          </div>
        )}
      />
    </ThemeProvider>
  );
}
