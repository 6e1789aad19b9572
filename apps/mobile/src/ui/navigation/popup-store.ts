import type { GeneralPopupProps } from '@tavin/app-theme';

/** Popup contents by id; the popup route carries only the id so its params stay plain data. */
const popups = new Map<string, GeneralPopupProps>();
let next = 0;

export function keepPopup(props: GeneralPopupProps): string {
  next += 1;
  const id = `popup-${next}`;
  popups.set(id, props);
  return id;
}

export function popupById(id: string): GeneralPopupProps | undefined {
  return popups.get(id);
}

export function dropPopup(id: string): void {
  popups.delete(id);
}
