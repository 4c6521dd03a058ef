import { ref, watch, type Ref } from 'vue';

/** A candidate of a combo box: the label shown and the id delivered to the host. */
export interface ComboOption {
  label: string;
  value: string;
}

export const EMPTY_CHOICE = '暂无可选项';

export interface ComboBox {
  /** The text in the field; the placeholder shows while it is empty. */
  text: Ref<string>;
  open: Ref<boolean>;
  toggle(): void;
  close(): void;
  /** Shows the option's label and gives the option back for the host. */
  choose(option: ComboOption): ComboOption;
  setInputVal(text: string): void;
}

/** The state of one combo box; `initial` is the host's optional starting text. */
export function useComboBox(initial: () => string | undefined): ComboBox {
  const text = ref(initial() ?? '');
  const open = ref(false);
  watch(initial, (v) => (text.value = v ?? ''));
  return {
    text,
    open,
    toggle: () => (open.value = !open.value),
    close: () => (open.value = false),
    choose(option) {
      text.value = option.label;
      open.value = false;
      return option;
    },
    setInputVal: (t) => (text.value = t),
  };
}
