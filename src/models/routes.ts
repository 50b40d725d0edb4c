// The routes of the one navigation stack and what each is opened with: the
// leaf that screens, hooks, widgets and linking name routes by. Parameters
// are what an address can carry (ids and texts): a screen opened from a list
// with the record in hand gets it through the read store
// (src/read_store/keys.ts), keyed by the same id.

/** What the home destination shows besides its first tab: another tab, or another bottom destination. */
export type HomeSection = 'desh' | 'mp' | 'district' | 'videos' | 'settings';

export type RootStackParamList = {
  /** The bottom destinations; `section` names the tab or destination in view (none: the main tab). */
  MyHomePage: { section?: HomeSection } | undefined;
  /** The reader of a content-site post. */
  SingleArticle: { id: number };
  /** A category list opened from search. */
  CategoryArticles: { id: number; name: string };
  /** The comments of a post, as a full-screen dialog. */
  Comments: { id: number };
  /** The comment form for a post, as a full-screen dialog. */
  AddComment: { id: number };
  /** One picture of an article's content, zoomable, given its address as in the markup. */
  ImageViewer: { address: string };
  /** The player, given the video's id. */
  VideoScreen: { id: string };
  /** The district reader, given the item's id (decimal text). */
  SingleNews: { id: string };
  /** Searching the site's posts; `q` is the text in the field. */
  Search: { q?: string } | undefined;
  /** The saved articles, opened from settings. */
  FavouriteArticles: undefined;
  /** An address that names nothing the app has. */
  NotFound: { path?: string } | undefined;
};

