// The kit's empty state as <van-empty> resolves it (scripts/lazyKit.ts): loaded when first shown.
import { defineAsyncComponent } from 'vue'

export const LazyEmpty = defineAsyncComponent(() => import('./emptyKit'))
