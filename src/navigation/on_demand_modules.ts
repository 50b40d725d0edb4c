// Everything that the first screen does not need, in one module: the web
// build makes it one chunk that loads on first use. (Several lazy modules
// would move what they share into the chunk loaded at start.)
import { markModule } from '../platform/module_marks';
export { FeaturedHtmlTitle } from '../widgets/featured_html_title';
export { SingleArticle } from '../pages/single_article';
export { CategoryArticles } from '../pages/category_articles';
export { Search } from '../pages/search';
export { FavouriteArticles } from '../pages/favoutite_articles';
export { Comments } from '../pages/comments';
export { AddComment } from '../pages/add_comment';
export { ImageViewer } from '../pages/image_viewer';
export { VideoScreen } from '../news_video_yt/screens/video_screen';
export { AppbarVideoPage } from '../news_video_yt/screens/appbar_video_page';
export { Settings } from '../pages/settings';
// The home tabs out of sight at start and the screen of an unknown address.
export { Desh } from '../pages/categories/desh';
export { Mp } from '../pages/categories/mp';
export { NotFound } from '../pages/not_found';
// The district screens load their own chunk (with the MySQL client) from
// here, so what they share with the screens above stays in this chunk.
export { SingleDistrictNews, SingleNewsScreen } from '../district_news/Pages/single_district_news';

markModule('on_demand_modules');
