// The parts that load on first use, each required on its own first use: a
// module runs when it is first required, so taking one part runs only its
// own modules and leaves the others' (the image viewer's gesture and
// animation libraries, the article's HTML renderer) for when they are used.
// On phones the loader requires from this table; in the browser it comes in
// the chunk of on_demand_modules.ts.
type Parts = typeof ON_DEMAND_PARTS;
export type OnDemandModules = { [K in keyof Parts]: ReturnType<Parts[K]> };
export type OnDemandName = keyof OnDemandModules;

export const ON_DEMAND_PARTS = {
  FeaturedHtmlTitle: () => (require('../widgets/featured_html_title') as typeof import('../widgets/featured_html_title')).FeaturedHtmlTitle,
  SingleArticle: () => (require('../pages/single_article') as typeof import('../pages/single_article')).SingleArticle,
  CategoryArticles: () => (require('../pages/category_articles') as typeof import('../pages/category_articles')).CategoryArticles,
  Search: () => (require('../pages/search') as typeof import('../pages/search')).Search,
  FavouriteArticles: () => (require('../pages/favoutite_articles') as typeof import('../pages/favoutite_articles')).FavouriteArticles,
  Comments: () => (require('../pages/comments') as typeof import('../pages/comments')).Comments,
  AddComment: () => (require('../pages/add_comment') as typeof import('../pages/add_comment')).AddComment,
  ImageViewer: () => (require('../pages/image_viewer') as typeof import('../pages/image_viewer')).ImageViewer,
  VideoScreen: () => (require('../news_video_yt/screens/video_screen') as typeof import('../news_video_yt/screens/video_screen')).VideoScreen,
  AppbarVideoPage: () => (require('../news_video_yt/screens/appbar_video_page') as typeof import('../news_video_yt/screens/appbar_video_page')).AppbarVideoPage,
  Settings: () => (require('../pages/settings') as typeof import('../pages/settings')).Settings,
  // The home tabs out of sight at start and the screen of an unknown address.
  Desh: () => (require('../pages/categories/desh') as typeof import('../pages/categories/desh')).Desh,
  Mp: () => (require('../pages/categories/mp') as typeof import('../pages/categories/mp')).Mp,
  NotFound: () => (require('../pages/not_found') as typeof import('../pages/not_found')).NotFound,
  SingleDistrictNews: () => (require('../district_news/Pages/single_district_news') as typeof import('../district_news/Pages/single_district_news')).SingleDistrictNews,
  SingleNewsScreen: () => (require('../district_news/Pages/single_district_news') as typeof import('../district_news/Pages/single_district_news')).SingleNewsScreen,
};
