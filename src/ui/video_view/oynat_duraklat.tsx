import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { computed } from 'mobx';
import { observer } from '../../yardimci/observer';
import { useMemo } from 'react';
import type { AnimationController } from '../../yardimci/animation_controller';

const ICON = { position: 'absolute', display: 'flex' } as const;

/**
 * The round play/pause button. Its icon follows the animation controller: 0 shows the play symbol,
 * 1 the pause symbol, with the two turning into each other in between.
 */
export const OynatDuraklat = observer(function OynatDuraklat({
  animation,
  onPressed,
}: {
  animation: AnimationController | null;
  onPressed: () => void;
}) {
  // Only the icons follow every frame of the animation; the button changes when the symbol does.
  const symbol = useMemo(() => computed(() => (animation?.value ?? 0) >= 0.5), [animation]);
  const playing = symbol.get();
  return (
    <Fab
      aria-label={playing ? 'Duraklat' : 'Oynat'}
      data-playing={String(playing)}
      onClick={onPressed}
      color="primary"
      sx={{ width: 56, height: 56, position: 'relative' }}
    >
      <Simgeler animation={animation} />
    </Fab>
  );
});

const Simgeler = observer(function Simgeler({ animation }: { animation: AnimationController | null }) {
  const t = animation?.value ?? 0;
  // The turning values change every frame: inline, so no style rule is made for each of them.
  return (
    <>
      <Box component="span" sx={ICON} style={{ opacity: 1 - t, transform: `rotate(${t * 90}deg)` }}>
        <PlayArrow />
      </Box>
      <Box component="span" sx={ICON} style={{ opacity: t, transform: `rotate(${(t - 1) * 90}deg)` }}>
        <Pause />
      </Box>
    </>
  );
});
