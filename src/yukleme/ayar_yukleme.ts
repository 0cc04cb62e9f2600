import type { AyarlarModel } from '../modeller/ayar_model';

/** Remote settings loader. */
export class AyarYukleme {
  index(): Promise<AyarlarModel> {
    return Promise.reject(new Error('not ready'));
  }
}
