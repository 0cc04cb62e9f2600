import { observer } from '../yardimci/observer';
import type { ReactNode } from 'react';
import { PageState } from '../enums/page_state';
import type { GenelViewModel } from '../viewmodel/genel_view_model';
import { Koruyucu } from '../yardimci/koruyucu';
import { Guncelleme } from './guncelleme';

/** The view of a start-up run's blocking outcome; loaded only when a run ends in one. */
const SplashOutcome = observer(function SplashOutcome({
  store,
  retry,
}: {
  store: GenelViewModel;
  retry: () => void;
}) {
  let view: ReactNode;
  switch (store.pageState) {
    case PageState.UPDATE:
      view = <Guncelleme ayarlarModel={store.ayarlarModel} />;
      break;
    case PageState.ULKEHATA:
      view = Koruyucu.ulkeHata(retry);
      break;
    case PageState.UYEBAN:
      view = Koruyucu.uyeBanli(retry);
      break;
    default:
      view = Koruyucu.failed(retry);
  }
  // The outcome view carries the progress the run had reached when it stopped.
  return (
    <div data-splash-progress={store.splashYuzdelik} style={{ display: 'contents' }}>
      {view}
    </div>
  );
});

export default SplashOutcome;
