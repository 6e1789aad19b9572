export type InfoPopupOptions = {
  /** "Info !" unless told. */
  title?: string;
  /** Runs on "Oke"; the popup closes when it has run (when its promise settles). */
  onOke?: () => Promise<void> | void;
};

/** The app's standard popups, as controllers raise them. */
export interface Popups {
  /** An orange information popup with one "Oke" button. */
  showInfo(message: string, options?: InfoPopupOptions): void;
}
