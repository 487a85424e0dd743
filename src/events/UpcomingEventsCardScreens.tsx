import { type ComponentType, lazy } from 'react';

// The screens the detail screen opens, loaded on demand.
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

export const GoogleForm = screen<{ readonly address: string }>(() =>
  import('./GoogleForm').then((m) => m.GoogleForm),
);
export const PDFListBody = screen<{ readonly address: string }>(() =>
  import('./PDFListBody').then((m) => m.PDFListBody),
);
