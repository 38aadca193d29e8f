// The small copy of each post picture that lists show; '' for pictures stored before there were
// any, which lists show at full size.
export default `
ALTER TABLE topic_pictures ADD COLUMN thumb TEXT NOT NULL DEFAULT '';
ALTER TABLE reply_pictures ADD COLUMN thumb TEXT NOT NULL DEFAULT '';
`;
