// The public QR forms' inbox of a church: churches/{uid}/publicInbox. Visitors
// create entries there (nobody signed in); the church's application reads them,
// turns each into records and removes it. It is not one of the synced
// collections: nothing of it is kept on the device.

/** The sub-collection of churches/{uid} that public forms write into. */
export const PUBLIC_INBOX = 'publicInbox';
