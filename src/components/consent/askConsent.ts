import { createApp } from 'vue';
import type { AppConfig } from '@/common/config';
import ConsentPrompt from './ConsentPrompt.vue';

/** Shows the first-run consent prompt; resolves true once accepted, false when the student quits. */
export function askConsent(config: AppConfig): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(ConsentPrompt, {
      legal: config.legal,
      onDone: (accepted: boolean) => {
        app.unmount();
        host.remove();
        resolve(accepted);
      },
    });
    app.mount(host);
  });
}
