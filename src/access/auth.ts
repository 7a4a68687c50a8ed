// Administrator sign-in handling and sign-out.

export async function handleAuth(): Promise<void> {
  /* the backend is not wired yet */
}

export async function doLogout(): Promise<void> {
  /* the backend is not wired yet */
}
