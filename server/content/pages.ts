// Server pages. Each answer puts the page's banner picture before this content (see routes/pages.ts).

export interface PageSeed {
  /**
   * Unique only inside one list: 23 is a page of both tikoraPages and morlaviniPages, so a page is
   * identified by its app together with this number, as PagesTable keeps them.
   */
  id: number;
  /**
   * Not a key: "Channel card" appears in all three lists, under ids 10, 25 and 26.
   */
  title: string;
  /**
   * An HTML fragment. There is no language field, so Hindi and English share the one string. The
   * pieces are joined with nothing between them, so each piece closes the tags it opens.
   */
  content: string;
}

/**
 * The sign-up text asks for a 16 digit code, which is the length of every code in vleSeeds; a
 * change of that length has to reach this wording too.
 */
export const hubPages: readonly PageSeed[] = [
  {
    id: 8,
    title: 'Velnor sign-up',
    content:
      '<p><strong>Velnor से जुड़िए</strong>: अपने राज्य की भाषा में खेती, स्वास्थ्य, शिक्षा और सरकारी योजनाओं के वीडियो देखिए।</p>' +
      '<p>Sign up with your 16 digit Velnor code to see the videos chosen for your state.</p>',
  },
  {
    id: 10,
    title: 'Channel card',
    content:
      '<p>हर हफ़्ते नए वीडियो। अपने ग्राहकों को भी दिखाइए!</p>' +
      '<p>New videos every week. Show them to your customers too.</p>',
  },
];

/**
 * The ids are neither consecutive nor positions in the array, so a page must be found by its id
 * and not by index.
 */
export const tikoraPages: readonly PageSeed[] = [
  {
    id: 23,
    title: 'Tikora sign-up',
    content:
      '<p><strong>Tikora</strong> पर हँसी की रोज़ की खुराक। वोट देने के लिए साइन अप करें।</p>' +
      '<p>Sign up to vote for your favourite comedy videos.</p>',
  },
  {
    id: 25,
    title: 'Channel card',
    content: '<p>नए चुटकुले हर दिन! New jokes every day.</p>',
  },
  {
    id: 278,
    title: 'Offers and Promotions',
    content:
      '<h3>इस महीने के ऑफ़र</h3>' +
      '<p>अपने दोस्तों को Tikora के बारे में बताइए और रेफ़रेंस कोड से मुफ़्त रिचार्ज पाइए।</p>' +
      '<p><strong>Offer of the month:</strong> share Tikora with three friends and get a free mobile recharge.</p>',
  },
  {
    id: 300,
    title: 'Schemes and Promos',
    content:
      '<h3>Schemes and promotions</h3>' +
      '<p>Upload your own comedy video and win prizes every week.</p>' +
      '<p>अपना कॉमेडी वीडियो भेजिए और हर हफ़्ते इनाम जीतिए।</p>',
  },
];

/**
 * Pages with the same title can have different ids from one app to the next: "Offers and
 * Promotions" is 34 here and 278 in tikoraPages. An id taken from one list may therefore miss, or
 * name another page, in the other.
 */
export const morlaviniPages: readonly PageSeed[] = [
  {
    id: 23,
    title: 'Morlavini sign-up',
    content:
      '<p><strong>Morlavini</strong>: महिलाओं, पैसे, खेती और हुनर के वीडियो। वोट देने के लिए साइन अप करें।</p>' +
      '<p>Sign up to vote for the videos you like.</p>',
  },
  {
    id: 26,
    title: 'Channel card',
    content: '<p>रोज़ सीखिए कुछ नया। Learn something new every day.</p>',
  },
  {
    id: 34,
    title: 'Offers and Promotions',
    content:
      '<h3>ऑफ़र और प्रमोशन</h3>' +
      '<p>स्वयं सहायता समूह के सदस्यों के लिए सिलाई प्रशिक्षण पर विशेष छूट।</p>' +
      '<p><strong>This month:</strong> free tailoring workshop for self-help group members.</p>',
  },
];
