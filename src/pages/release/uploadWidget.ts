import type { Component } from 'vue';

// The media strip is its own widget; a form embeds whichever view the widget's folder holds.
const views = import.meta.glob<{ default: Component }>(['/src/components/upload/upload.vue', '/src/components/upload/index.vue'], { eager: true });

/** The upload widget's view, or undefined while this build has none. */
export const uploadWidget: Component | undefined = Object.values(views)[0]?.default;
