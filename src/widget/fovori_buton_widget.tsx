import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { VtYardimcisi } from '../veritabani/vtyardimcisi';
import { debugPrint } from '../yardimci/debug';

export interface FavoriEkleWidgetProps {
  channelId: number;
  /** Told the new flag after each tap that changed it. */
  onChanged?: (isFavourite: boolean) => void;
}

/**
 * The heart that marks and unmarks a channel as a favourite. It reads the stored flag when shown
 * and again on every tap, so a change made elsewhere is acted on at the next tap.
 */
export function FavoriEkleWidget({ channelId, onChanged }: FavoriEkleWidgetProps) {
  const [isFavourite, setIsFavourite] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // Another channel starts from the outlined heart until its own flag is read.
    setIsFavourite(false);
    new VtYardimcisi()
      .favoriVarmi(channelId)
      .then((yes) => {
        if (yes && alive.current) setIsFavourite(true);
      })
      .catch((e: unknown) => debugPrint('favori okunamadı', e));
    return () => {
      alive.current = false;
    };
  }, [channelId]);

  const tap = async () => {
    const vt = new VtYardimcisi();
    try {
      if (await vt.favoriVarmi(channelId)) {
        await vt.favoriSil(channelId);
        if (!alive.current) return;
        setIsFavourite(false);
        onChanged?.(false);
      } else {
        await vt.favoriKaydet(channelId, true);
        if (!alive.current) return;
        setIsFavourite(true);
        onChanged?.(true);
      }
    } catch (e) {
      // The heart stays as it was.
      debugPrint('favori kaydedilemedi', e);
    }
  };

  return (
    <IconButton
      aria-label={isFavourite ? 'Favorilerden çıkar' : 'Favorilere ekle'}
      aria-pressed={isFavourite}
      data-favourite={String(isFavourite)}
      onClick={() => void tap()}
      sx={{ color: '#FFFFFF' }}
    >
      {isFavourite ? <Favorite sx={{ fontSize: 24 }} /> : <FavoriteBorder sx={{ fontSize: 24 }} />}
    </IconButton>
  );
}
