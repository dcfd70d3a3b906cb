import { auditAnnouncements } from './announcements.ts';

// One file a role, so that the three audits run side by side.
auditAnnouncements('student');
