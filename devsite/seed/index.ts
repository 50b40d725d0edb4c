export { makePost, wpDate, gmtOf, DESK_AUTHOR } from './make_post';
export type { PostOverrides } from './make_post';
export { CATEGORIES, categoryRef } from './categories';
export { SEED_POSTS } from './posts';
export { seedComments, avatarUrls, renderCommentText } from './comments';
export { SEED_VIDEOS, VIDEO_IDS, CHANNEL } from './videos';
export type { SeedVideo } from './videos';
