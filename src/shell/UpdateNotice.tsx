import { muiPart } from '../ui/muiPart';
import { useAppUpdateWaiting } from './appUpdate';

const UpdateNoticeBar = muiPart(() => import('./UpdateNoticeBar').then((m) => m.UpdateNoticeBar));

/** The bar saying a new version is ready, drawn (and its code loaded) once one is. */
export function UpdateNotice() {
  return useAppUpdateWaiting() ? <UpdateNoticeBar /> : null;
}
