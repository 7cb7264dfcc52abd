/** Full page loads, in one place: the error screens start the application again through these. */
export const page = {
  reload(): void {
    window.location.reload()
  },
  open(path: string): void {
    window.location.assign(path)
  },
}
