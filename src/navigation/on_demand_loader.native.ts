// On phones every part is in the one bundle, and a module runs when it is
// first required: each part is required on its first use, on its own, so
// start-up runs none of the pushed screens.
export type OnDemandModules = typeof import('./on_demand_modules');
export type OnDemandName = keyof OnDemandModules;
type Modules = OnDemandModules;

const REQUIRE: { [K in OnDemandName]: () => Modules[K] } = {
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
  Desh: () => (require('../pages/categories/desh') as typeof import('../pages/categories/desh')).Desh,
  Mp: () => (require('../pages/categories/mp') as typeof import('../pages/categories/mp')).Mp,
  NotFound: () => (require('../pages/not_found') as typeof import('../pages/not_found')).NotFound,
  SingleDistrictNews: () => (require('../district_news/Pages/single_district_news') as typeof import('../district_news/Pages/single_district_news')).SingleDistrictNews,
  SingleNewsScreen: () => (require('../district_news/Pages/single_district_news') as typeof import('../district_news/Pages/single_district_news')).SingleNewsScreen,
};

export function loadOnDemand<K extends OnDemandName>(name: K): Promise<OnDemandModules[K]> {
  return new Promise((resolve) => resolve(REQUIRE[name]()));
}

/** On phones every part is in the bundle: required now, on its first use. */
export function loadedOnDemand<K extends OnDemandName>(name: K): OnDemandModules[K] | undefined {
  return REQUIRE[name]();
}

export function onDemandNow<K extends OnDemandName>(name: K): OnDemandModules[K] | undefined {
  return REQUIRE[name]();
}
