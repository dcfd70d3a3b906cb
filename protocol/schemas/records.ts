// The positional records that the service's replies carry, field by field. Several functions,
// and several role services, send the same record.
import * as v from 'valibot';
import {
  key,
  date,
  dateMaybeTime,
  dateTime,
  decimal,
  flag,
  hhmm,
  nullable,
  orEmpty,
  record,
  rich,
  text,
  unread,
  whole,
} from './kinds.ts';

/** A code or label that a service may send as text or as a number (course, class, term codes). */
export const code = v.union([v.string(), v.number()]);

export const ROLE_RECORD = record(
  v.picklist(['M', 'D', 'P']), // role code
  text, // unit name, "Fakultas", faculty
  code, // number (NPM)
  code, // cohort
  nullable(text), // phone
  nullable(text), // e-mail
  text, // campus code
);

export const ANNOUNCEMENT = record(
  key(whole), // id: the cache index
  text, // title
  rich, // body
  unread,
  text, // author
  dateTime, // published
  whole, // views
  whole, // likes
  flag, // liked by me
  nullable(text), // picture address
  flag, // seen by me
);

export const CLASS = record(
  code, // course code
  text, // course name
  key(code), // class code: the cache key
  text, // class names, by commas
  whole, // credits
  nullable(code), // lecturer's staff number
  nullable(text), // lecturer's name
);

export const THREAD = record(
  key(whole), // id: the cache index
  text, // title
  rich, // text
  dateTime, // posted
  nullable(code), // author's user id
  nullable(text), // author's name ("Default Kelas" when null)
  nullable(text), // author's photo
  whole, // views
  whole, // likes
  flag, // liked by me
  whole, // comments
);

export const COMMENT = record(
  key(whole), // id: the cache index
  rich, // text
  dateTime, // posted
  code, // author's user id
  text, // author's name
  nullable(text), // author's photo
  whole, // likes
  flag, // liked by me
);

export const CONVERSATION = record(
  key(code), // other party's user id: the cache key
  text, // other party's name
  text, // how they stand to the caller
  nullable(text), // preview of the last message
  nullable(text), // other party's photo
);

export const MESSAGE = record(
  unread, // id
  rich, // text
  flag, // written by the caller
  dateTime, // sent
);

/** Fields [0] to [10], the same on both role services. */
const SCHEDULE_COMMON = [
  key(whole), // day number, 1 Monday to 7 Sunday: the grouping key
  date, // date of the lecture
  hhmm, // starts
  hhmm, // ends
  code, // course code
  text, // course name
  code, // class code
  text, // class name
  whole, // credits
  unread, // room code
  text, // room name, may be empty
] as const;

export const SCHEDULE_STUDENT = record(
  ...SCHEDULE_COMMON,
  unread,
  text, // lecturer in charge, may be empty
  whole, // kind: 1 lecture, 2 other
);

export const SCHEDULE_LECTURER = record(
  ...SCHEDULE_COMMON,
  whole, // kind: 1 lecture, 2 other
  orEmpty(whole), // participants
);

export const ATTENDANCE_SUMMARY = record(
  code, // course code
  text, // course name
  key(code), // class: the cache key
  unread,
  whole, // credits
  unread,
  unread,
  orEmpty(whole), // meetings held
  whole, // meetings attended
  orEmpty(whole), // marked for discipline
  orEmpty(whole), // marked for responsibility
);

export const ASSIGNMENT = record(
  code, // course code
  text, // course name
  unread,
  text, // class name
  whole, // credits
  key(whole), // assignment id: the cache key
  text, // title
  text, // task text
  date, // given on
  text, // a further line about the course
  text, // attachment address, may be empty
  orEmpty(date), // deadline
  text, // the answer handed in
  code, // grade, may be empty
  flag, // 1 handed in
);

export const TERM = record(key(code), text); // term code, term name

export const RESULT_ROW = record(
  code, // course code
  text, // course name
  unread,
  text, // class
  whole, // credits
  code, // grade
);

export const PLAN_ROW = record(
  code, // course code
  text, // course name
  unread,
  text, // "class,day,hh:mm - hh:mm"
  code, // room
);

/** Candidate courses of the study plan: kept as sent, read by no screen. */
export const CANDIDATE_COURSE = record();

export const BILL = record(
  code, // kind of bill
  text, // description
  whole, // amount in rupiah
  unread,
  text, // status: "lunas" is paid
);

/** [semester, value]: values as numbers or text. */
export const SEMESTER_PAIR = record(whole, decimal);
/** [label, count] of a pie slice. */
export const SLICE = record(code, decimal);

export const ATTENDANCE_MARKS = record(
  key(code), // NIM
  text, // name
  text, // "M" ticks "Hadir"
  flag, // discipline
  flag, // responsibility
);

export const SUPERVISION = record(
  key(whole), // thesis id
  text, // thesis title
  text, // student's name
  unread,
  text, // programme
  text, // faculty
  unread,
  nullable(text), // photo
  nullable(text), // stage
);

export const LOGBOOK_ENTRY = record(
  unread,
  text, // topic
  text, // description
  date, // meeting date
);

export const ADVISEE = record(
  key(code), // NIM
  text, // name
  unread,
  text, // programme
  unread,
  code, // level
  nullable(text), // photo
);

export const ADVISEE_PLAN_COURSE = record(
  code, // course code
  text, // course name
  text, // class name
  text, // "first, day, hh:mm - hh:mm"
  unread,
  nullable(code), // room
  whole, // credits
);

/** [label, value] of a dashboard breakdown; a value the service cannot work out is null. */
export const BREAKDOWN_PAIR = record(code, nullable(decimal));

export const AGENDA_ITEM = record(
  dateMaybeTime, // starts
  dateMaybeTime, // ends
  text, // title
  nullable(text), // place
);

export const CONTACT = record(
  text, // name
  text, // second line
  nullable(text), // phone
  nullable(text), // e-mail
  unread,
  nullable(text), // photo
);
