import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import type { ImageSource } from '../index';

// Long enough for the sheet's closing slide before it is unmounted.
const CLOSE_MS = 400;

/** Asks where the pictures come from; undefined when the user backs out. */
export function chooseSource(): Promise<ImageSource | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(true);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: '拍照' }, { name: '从相册选择' }],
          cancelText: '取消',
          closeOnClickAction: true,
          // Answered at once, still within the user's tap, so a file chooser may open from it.
          onSelect: (_action: unknown, index: number) => resolve(index === 0 ? 'camera' : 'album'),
          'onUpdate:show': (value: boolean) => {
            if (value) return;
            show.value = false;
            // The sheet reports a chosen item only on the tick after it closes: a close
            // without one, a little later, is the user backing out.
            setTimeout(() => resolve(undefined), 0);
            setTimeout(() => {
              app.unmount();
              host.remove();
            }, CLOSE_MS);
          },
        }),
    });
    app.mount(host);
  });
}
