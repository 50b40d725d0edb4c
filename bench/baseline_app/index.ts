// The least a page can do to show the home feed's first answer: ask for the
// same two addresses as the home tab and paint the ten latest titles. The
// content site's root comes in the query (?site=...), so the build does not
// depend on the port the bench's demo site got.
import { createElement as h, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

const FIELDS = '&per_page=10&_fields=id,date,title,content,custom,link';

function siteRoot(): string {
  const given = new URLSearchParams(window.location.search).get('site');
  if (!given) throw new Error('no ?site= given');
  return given.endsWith('/') ? given : `${given}/`;
}

type Post = { id: number; title: { rendered: string } };

function Baseline() {
  const [titles, setTitles] = useState<string[]>([]);
  useEffect(() => {
    const site = siteRoot();
    const get = (path: string) => fetch(site + path).then((r) => r.json() as Promise<Post[]>);
    void get(`wp-json/wp/v2/posts/?page=1${FIELDS}`).then((posts) => setTitles(posts.map((p) => p.title.rendered)));
    void get(`wp-json/wp/v2/posts/?categories[]=60&page=1${FIELDS}`);
  }, []);
  return h(
    View,
    { style: styles.page },
    titles.map((title, i) => h(Text, { key: i, testID: `latest-title-${i}`, style: styles.title }, title)),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 12 },
  title: { fontSize: 17, lineHeight: 20, marginBottom: 8 },
});

registerRootComponent(Baseline);
