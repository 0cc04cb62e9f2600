import Box from '@mui/material/Box';

// SLOT(lists): the channels of one category, a paged grid of MaterialPoster tiles, once the paged-list
// piece is on main.
export function KategoriKanallari({ kategoriId }: { kategoriId: number }) {
  return (
    <Box data-category-channels={kategoriId} sx={{ height: '100%', pt: '66px', textAlign: 'center' }}>
      {kategoriId}
    </Box>
  );
}
