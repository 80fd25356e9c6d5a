import { ref } from 'vue'

export interface LoadingHandle {
  open(): void
  close(): void
}

/** A reference to the screen's `w-loading`, bound with ref="loading" in the view. */
export function useLoading() {
  const loading = ref<LoadingHandle | null>(null)
  return {
    loading,
    open: (): void => loading.value?.open(),
    close: (): void => loading.value?.close(),
  }
}
