// Whether the client runs inside the Android wrap (Capacitor puts its bridge on window).
export function insideNativeWrap(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
