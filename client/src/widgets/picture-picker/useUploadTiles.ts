// The tiles of pictures still on their way to storage: each uploads on its own, and one that failed
// stays with its reason until the buyer retries or drops it, so no picked picture is lost unseen.
import { reactive } from 'vue'
import type { UploadFile } from '@/core/upload'

export interface UploadTile {
  id: number
  /** the picked file, kept so that a retry uploads the same picture */
  file: UploadFile
  state: 'uploading' | 'failed'
  /** why the last attempt failed, in the buyer's words; "" while uploading */
  reason: string
}

export interface UploadTilesDeps {
  /** stores the file and resolves with its address, or rejects with a readable Error */
  upload: (file: UploadFile) => Promise<string>
  /** an upload finished: the tile is gone and its address is the caller's */
  stored: (url: string) => void
  /** the picked file is no longer needed (its object URL can go) */
  release: (file: UploadFile) => void
}

export function useUploadTiles(deps: UploadTilesDeps) {
  const tiles = reactive<UploadTile[]>([])
  let nextId = 0
  let closed = false

  const indexOf = (id: number) => tiles.findIndex((t) => t.id === id)

  function send(tile: UploadTile) {
    deps.upload(tile.file).then(
      (url) => {
        const i = indexOf(tile.id)
        if (closed || i < 0) return
        tiles.splice(i, 1)
        deps.release(tile.file)
        deps.stored(url)
      },
      (error: unknown) => {
        const i = indexOf(tile.id)
        if (closed || i < 0) return
        tiles[i].state = 'failed'
        tiles[i].reason = error instanceof Error && error.message ? error.message : '上传失败'
      },
    )
  }

  function add(file: UploadFile) {
    const tile: UploadTile = { id: ++nextId, file, state: 'uploading', reason: '' }
    tiles.push(tile)
    send(tiles[tiles.length - 1])
  }

  /** Uploads a failed tile's picture again; a tile that is still uploading is left alone. */
  function retry(id: number) {
    const i = indexOf(id)
    if (i < 0 || tiles[i].state !== 'failed') return
    tiles[i].state = 'uploading'
    tiles[i].reason = ''
    send(tiles[i])
  }

  /** Drops a tile; an answer still on its way for it is ignored. */
  function drop(id: number) {
    const i = indexOf(id)
    if (i < 0) return
    const [tile] = tiles.splice(i, 1)
    deps.release(tile.file)
  }

  /** The picker went away: late answers change nothing and every picked file is released. */
  function close() {
    closed = true
    for (const tile of tiles.splice(0)) deps.release(tile.file)
  }

  return { tiles, add, retry, drop, close }
}
