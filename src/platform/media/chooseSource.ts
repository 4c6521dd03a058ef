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
    let chosen: ImageSource | undefined;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: '拍照' }, { name: '从相册选择' }],
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => {
            chosen = index === 0 ? 'camera' : 'album';
          },
          'onUpdate:show': (value: boolean) => {
            if (value) return;
            show.value = false;
            resolve(chosen);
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
