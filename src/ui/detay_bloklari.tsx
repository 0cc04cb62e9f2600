import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScreen } from '../platform/screen';
import { ColumnWidthProvider, isWide, useColumnWidth } from '../widget/temel_widget';

/** Narrower than this, the texts beside the poster would break a word a line: they go below it. */
const TEXT_MIN_WIDTH = 160;
const PADDING_X = 10;

/** The picture on the left of the poster row, its texts to the right after 20 pixels. */
export function PosterSatiri({ poster, children }: { poster: ReactNode; children: ReactNode }) {
  const column = useColumnWidth();
  return (
    <Box
      data-poster-row=""
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '20px',
        px: `${PADDING_X}px`,
        py: '10px',
      }}
    >
      <ColumnWidthProvider value={column === null ? null : column - 2 * PADDING_X}>
        {poster}
      </ColumnWidthProvider>
      <Box sx={{ minWidth: 0, flex: `1 1 ${TEXT_MIN_WIDTH}px` }}>{children}</Box>
    </Box>
  );
}

/**
 * The summary block: 18-pixel justified text, 50 pixels of space below. A wide screen's narrow side
 * column aligns it left instead, where justifying opens wide gaps between its words.
 */
export function Ozet({ children }: { children: string }) {
  const wide = isWide(useScreen());
  return (
    <Box
      component="p"
      data-ozet=""
      sx={{
        m: 0,
        mb: '50px',
        px: '10px',
        fontSize: 18,
        lineHeight: 1.5,
        textAlign: wide ? 'left' : 'justify',
      }}
    >
      {children}
    </Box>
  );
}
