// Posts shared by the browser runs.
import { makePost } from '../../devsite/seed/make_post';
import { SITE_URL } from './env';

/** A post whose body has a paragraph, a picture of the site's (tappable) and a link out; `more` is appended markup. */
export function postWithPictureAndLink(id: number, title: string, categories: number[], more = '') {
  return makePost(id, {
    categories,
    title,
    content: {
      rendered:
        '<p>पहला अनुच्छेद इस ख़बर का है।</p>\n' +
        `<figure class="wp-block-image"><img width="640" height="360" src="${SITE_URL}media/posts/${id}-2.png" alt="" /></figure>\n` +
        '<p>आगे पढ़ें: <a href="https://example.org/outside">बाहरी पन्ना</a></p>\n' +
        more,
      protected: false,
    },
  });
}
