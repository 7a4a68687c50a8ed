/** Opens the member-card dialog for a member (built with the member card). */
export function showMemberQRCode(_memberId: string): void {}
