/** Other platforms have no system toast: the on-screen toast host alone shows it. */
export function showSystemToast(_message: string): void {}
