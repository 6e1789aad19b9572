/** A font file imported through Metro: its asset (a number on the phones, its address on the web). */
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
