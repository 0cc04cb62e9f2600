import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { observer } from 'mobx-react-lite';
import type { AnimationController } from '../../yardimci/animation_controller';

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
  const t = animation?.value ?? 0;
  const playing = t >= 0.5;
  return (
    <Fab
      aria-label={playing ? 'Duraklat' : 'Oynat'}
      data-playing={String(playing)}
      onClick={onPressed}
      color="primary"
      sx={{ width: 56, height: 56, position: 'relative' }}
    >
      <Box
        component="span"
        sx={{ position: 'absolute', display: 'flex', opacity: 1 - t, transform: `rotate(${t * 90}deg)` }}
      >
        <PlayArrow />
      </Box>
      <Box
        component="span"
        sx={{ position: 'absolute', display: 'flex', opacity: t, transform: `rotate(${(t - 1) * 90}deg)` }}
      >
        <Pause />
      </Box>
    </Fab>
  );
});
