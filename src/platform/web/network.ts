import type { NetworkStatus } from '../network';

export class BrowserNetwork implements NetworkStatus {
  onChange(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  isConnected(): boolean {
    return navigator.onLine;
  }
}
