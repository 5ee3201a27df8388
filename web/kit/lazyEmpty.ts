// The kit's empty state as <van-empty> resolves it (scripts/kitResolver.ts): loaded when first shown.
import { defineAsyncComponent } from 'vue'

export const LazyEmpty = defineAsyncComponent(() => import('./emptyChunk'))
