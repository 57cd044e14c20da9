import type { InjectionKey } from 'vue';

/** How a card tells the frame that its picture is on screen (the first one ends the start-up). */
export const cardDrawnKey: InjectionKey<() => void> = Symbol('tovimo-card-drawn');
