import { ref } from 'vue'

export interface LoadingHandle {
  open(): void
  close(): void
}

/**
 * The screen's `w-loading`. Bind it with `:ref="bindLoading"` in the view (a function ref, so the
 * type checker sees it used).
 */
export function useLoading() {
  const loading = ref<LoadingHandle | null>(null)
  return {
    loading,
    bindLoading: (el: unknown): void => {
      loading.value = (el as LoadingHandle | null) ?? null
    },
    open: (): void => loading.value?.open(),
    close: (): void => loading.value?.close(),
  }
}
