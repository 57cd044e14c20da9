import type { InjectionKey, Ref } from 'vue';

/** The column width (px) a waterfall hands the cards inside it. */
export const imageWidtKey: InjectionKey<Ref<number | undefined>> = Symbol('imageWidt');

/** The tab position of the Kind list that holds a card. */
export const valueKeyKey: InjectionKey<Ref<number | undefined>> = Symbol('valueKey');
