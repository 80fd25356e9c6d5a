// What a module in scripts/assets/generators/ hands back from generate().
export interface GeneratedAsset {
  /** Output path relative to the repo root, e.g. service/assets/qmtr-app/demo/class-1.png. */
  out: string
  /** Complete SVG document to render; for a gif, its first frame. */
  svg: string
  /** Defaults to png; the file extension of `out` must match. */
  format?: 'png' | 'jpg' | 'gif'
  /** gif only: every frame as a complete SVG document, shown `delayMs` each, looping. */
  frames?: string[]
  delayMs?: number
}

export type Generator = () => GeneratedAsset[]
