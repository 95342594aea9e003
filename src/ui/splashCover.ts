import { ref } from 'vue';

/** True while the start-up splash covers the screen; a sheet waits for it before it takes the focus. */
export const splashCovering = ref(false);
