// The baseline for start-up: the smallest Vue 3 app, built by the same toolchain as the client.
import { createApp, defineComponent, h } from 'vue';

const Title = defineComponent({
  name: 'BareTitle',
  setup: () => () => h('h1', 'Korvane'),
});

createApp(Title).mount('#app');
performance.mark('bare:interactive');
document.documentElement.dataset.ready = '1';
