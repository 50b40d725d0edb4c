// The outlet's channel uploads, newest first.

export const VIDEO_IDS: readonly string[] = [
  'eTRigieAmu_', 'N3gHqSWz_AE', '39Obgw6MMbH', 'tMcQfqprlcW', 'NelG4_mkknK',
  'e3s4pgt7fMv', '7r6tbJ-C80j', 'uUMMG2GD7pp', 'uQLPcYH1qNP', '4rEZFXUGv0X',
  'mXhj7_fET1z', 'lCa1P2_q4JR', 'YPBqQKGcRIs', 'In87mTfm6M7', 'mW0mo2M6Wmh',
  'YiRTrpVKHa0', 'jNlk9AKbZ2j', 'Awjp-a7ZjKa', '8-N1_QoWGBk', 'koyYZrD93MP',
];

/**
 * Matched to VIDEO_IDS by index, so both lists must keep the same length and order: 20 ids, 20
 * titles. An id with no title would give a video whose title is undefined.
 */
const TITLES: readonly string[] = [
  'इंदौर स्वच्छता सप्ताह: ग्राउंड रिपोर्ट',
  'भोपाल का बड़ा तालाब: सुबह की सैर',
  'नर्मदा घाट पर शाम की आरती',
  'किसानों से बातचीत: इस साल की फ़सल',
  'ग्वालियर किले की कहानी',
  'कबड्डी फ़ाइनल की झलकियाँ',
  'मालवा की लोक गायकी',
  'पचमढ़ी: सतपुड़ा की रानी',
  'जबलपुर हस्तशिल्प मेला',
  'बाज़ार का हाल: सोना-चाँदी',
  'उज्जैन की नई पार्किंग व्यवस्था',
  'मौसम अपडेट: मानसून की तैयारी',
  'छिंदवाड़ा के युवा उद्यमी',
  'मंडला की गोंड चित्रकला',
  'शहर की मैराथन: झलक',
  'बैतूल के जंगल और पक्षी',
  'रतलाम के नमकीन की कहानी',
  'विदिशा के प्राचीन मंदिर',
  'स्मार्ट कक्षा में एक दिन',
  'वेल्टोरा न्यूज़: हमारा परिचय',
];

export interface SeedVideo {
  videoId: string;
  title: string;
  description: string;
  publishedAt: string;
}

/**
 * Months count from zero in Date.UTC, so 4 is May: 2024-05-19T12:30:00Z. A fixed instant keeps the
 * seed the same on each run.
 */
const NEWEST = Date.UTC(2024, 4, 19, 12, 30, 0);

/**
 * Each index lies 2.5 days before the one above it: index 1 is 2024-05-17T00:30:00Z, index 2 is
 * 2024-05-14T12:30:00Z. The replace drops the milliseconds toISOString writes.
 */
export const SEED_VIDEOS: readonly SeedVideo[] = VIDEO_IDS.map((videoId, i) => ({
  videoId,
  title: TITLES[i],
  description: `${TITLES[i]} — वेल्टोरा न्यूज़ की वीडियो रिपोर्ट। ऐसी और ख़बरों के लिए चैनल से जुड़े रहें।`,
  publishedAt: new Date(NEWEST - i * 2.5 * 24 * 3600 * 1000).toISOString().replace('.000Z', 'Z'),
}));

/**
 * The counts are strings; videoCount follows the id list and gives "20".
 */
export const CHANNEL = {
  title: 'वेल्टोरा न्यूज़',
  description: 'मध्यप्रदेश और देश-दुनिया की ख़बरें, वीडियो रिपोर्ट और ज़मीनी बातचीत — वेल्टोरा न्यूज़ के साथ।',
  customUrl: '@veltoranews',
  publishedAt: '2019-08-14T06:12:40Z',
  viewCount: '1845230',
  subscriberCount: '12400',
  videoCount: String(VIDEO_IDS.length),
};
