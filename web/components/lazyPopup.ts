// A sheet's popup that arrives the first time the sheet opens, so the pages that offer one draw
// without it (pages fetch it once the first screen is up). Mount it with v-if="openedOnce(...)"
// and transition-appear, so that first opening still plays the popup's rise.
import { defineAsyncComponent } from 'vue'

export const LazyPopup = defineAsyncComponent(() => import('./popupKit'))
