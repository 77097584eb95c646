/*
 * Holds the seed content of the Tikora app: the display names of its channels and, per language,
 * the posts filed in them. The two constants are tied together by the channel slug, since a post's
 * channel has to match a key of the name table to get a heading. That link is by plain string,
 * because both PostSeed.channel and the keys of ChannelNames are typed as string, so a misspelt
 * slug still compiles. Both are constant data with no logic; feed order, audio and state filing
 * are expressed as fields on the posts and their lists.
 */
import type { AppPosts, ChannelNames } from './types.ts';

/**
 * Keys are the slugs that posts refer to, and they stay the same in every language; only the names
 * under them are translated. Renaming a key means changing the channel of the matching posts in
 * all four lists below. The type demands an English name for each channel and leaves the others
 * optional, so a new channel can start with English alone. All seven channels here have the same
 * four languages as the posts, while a language such as marathi, which vleSeeds uses, has no name
 * here and falls to the English one. Slugs with a hyphen need quotes to be valid object keys.
 */
export const tikoraChannelNames: ChannelNames = {
  chutkule: { hindi: 'चुटकुले', english: 'Jokes', bengali: 'চুটকি', tamil: 'ஜோக்குகள்' },
  natak: {
    hindi: 'हास्य नाटक',
    english: 'Comedy Skits',
    bengali: 'হাসির নাটক',
    tamil: 'நகைச்சுவை நாடகங்கள்',
  },
  'gaon-masti': {
    hindi: 'गाँव की मस्ती',
    english: 'Village Fun',
    bengali: 'গ্রামের মজা',
    tamil: 'கிராமத்துக் கலாட்டா',
  },
  'bal-hasya': {
    hindi: 'बाल हास्य',
    english: "Kids' Comedy",
    bengali: 'ছোটদের হাসি',
    tamil: 'குழந்தைகள் நகைச்சுவை',
  },
  parody: { hindi: 'पैरोडी', english: 'Parody', bengali: 'প্যারোডি', tamil: 'பகடி' },
  standup: {
    hindi: 'स्टैंड-अप कॉमेडी',
    english: 'Stand-up Comedy',
    bengali: 'স্ট্যান্ড-আপ কমেডি',
    tamil: 'ஸ்டாண்ட்-அப் காமெடி',
  },
  cartoon: { hindi: 'कार्टून', english: 'Cartoons', bengali: 'কার্টুন', tamil: 'கார்ட்டூன்கள்' },
};

/**
 * The four lists run in parallel: ten posts each, with the same channel, hit and audio at the same
 * position, so a change to one usually belongs in the others. Hits 1 to 5 sit at positions 1, 2,
 * 4, 6 and 9, so super-dose order is not simply the first five posts; within a list each hit is
 * used once. No post names its own states, so the list's states apply to all ten. Every list
 * includes uttarpradesh, which therefore has posts in all four languages, whereas tamilnadu has
 * them only in Tamil. Each channel has at least one post per language.
 */
export const tikoraPosts: AppPosts = {
  hindi: {
    states: ['uttarpradesh', 'bihar'],
    posts: [
      {
        channel: 'chutkule',
        title: 'पप्पू और मास्टर जी का होमवर्क',
        description: 'होमवर्क न करने के पप्पू के बहाने सुनकर आप हँसते-हँसते लोटपोट हो जाएँगे।',
        hit: 1,
        audio: true,
      },
      {
        channel: 'gaon-masti',
        title: 'गाँव की चौपाल पर मोबाइल का झगड़ा',
        description: 'दादाजी का पहला स्मार्टफ़ोन और पूरे गाँव की मुसीबत।',
        hit: 2,
      },
      {
        channel: 'natak',
        title: 'शादी में बारात लेट',
        description: 'दूल्हे की घोड़ी रास्ता भूल गई, फिर क्या हुआ देखिए।',
      },
      {
        channel: 'bal-hasya',
        title: 'छोटू की परीक्षा',
        description: 'गणित के सवाल और छोटू के अनोखे जवाब।',
        hit: 3,
      },
      {
        channel: 'parody',
        title: 'किसान का रैप गाना',
        description: 'खेत, ट्रैक्टर और बारिश पर एक मज़ेदार पैरोडी गीत।',
        audio: true,
      },
      {
        channel: 'standup',
        title: 'बस के सफ़र पर स्टैंडअप',
        description: 'भीड़ वाली बस में सीट पाने की जंग पर हास्य कलाकार की बातें।',
        hit: 4,
      },
      {
        channel: 'cartoon',
        title: 'चालाक लोमड़ी और भोला कौआ',
        description: 'पुरानी कहानी का नया कार्टून, नए मोड़ के साथ।',
      },
      { channel: 'chutkule', title: 'डॉक्टर और मरीज़ के चुटकुले', description: 'दवाई से ज़्यादा असरदार हँसी की खुराक।' },
      { channel: 'gaon-masti', title: 'भैंस चली शहर', description: 'गाँव की भैंस जब शहर की सड़क पर पहुँची।', hit: 5 },
      { channel: 'natak', title: 'सास बहू और रिमोट', description: 'टीवी के रिमोट के लिए घर में छिड़ा महायुद्ध।' },
    ],
  },
  english: {
    states: ['uttarpradesh', 'nctofdelhi'],
    posts: [
      {
        channel: 'chutkule',
        title: 'The teacher and the missing homework',
        description: "Pappu's best excuses yet, one after another.",
        hit: 1,
        audio: true,
      },
      {
        channel: 'gaon-masti',
        title: "Grandpa's first smartphone",
        description: 'The whole village helps, and nobody knows how to answer a call.',
        hit: 2,
      },
      {
        channel: 'natak',
        title: 'The wedding procession is late',
        description: "The groom's horse takes a wrong turn.",
      },
      {
        channel: 'bal-hasya',
        title: "Little Chhotu's maths exam",
        description: 'Serious questions, hilarious answers.',
        hit: 3,
      },
      {
        channel: 'parody',
        title: "The farmer's rap",
        description: 'Tractors, rain and a very catchy chorus.',
        audio: true,
      },
      {
        channel: 'standup',
        title: 'Stand-up: the crowded bus',
        description: 'A comedian on the great battle for a seat.',
        hit: 4,
      },
      {
        channel: 'cartoon',
        title: 'The clever fox and the crow',
        description: 'An old fable with a brand new twist.',
      },
      {
        channel: 'chutkule',
        title: 'Doctor jokes',
        description: 'A dose of laughter works better than medicine.',
      },
      {
        channel: 'gaon-masti',
        title: 'The buffalo goes to town',
        description: 'Traffic stops when the village buffalo arrives.',
        hit: 5,
      },
      {
        channel: 'natak',
        title: 'Who has the remote?',
        description: 'A family war over the television remote.',
      },
    ],
  },
  bengali: {
    states: ['uttarpradesh', 'westbengal'],
    posts: [
      {
        channel: 'chutkule',
        title: 'পাপ্পু আর মাস্টারমশাইয়ের হোমওয়ার্ক',
        description: 'হোমওয়ার্ক না করার অদ্ভুত সব অজুহাত।',
        hit: 1,
        audio: true,
      },
      {
        channel: 'gaon-masti',
        title: 'দাদুর প্রথম স্মার্টফোন',
        description: 'গোটা গ্রাম মিলে ফোন ধরার চেষ্টা।',
        hit: 2,
      },
      { channel: 'natak', title: 'বিয়েবাড়িতে বরযাত্রী দেরিতে', description: 'বরের ঘোড়া পথ হারালে যা হয়।' },
      { channel: 'bal-hasya', title: 'ছোটুর অঙ্ক পরীক্ষা', description: 'কঠিন প্রশ্ন, মজার উত্তর।', hit: 3 },
      {
        channel: 'parody',
        title: 'কৃষকের র‍্যাপ গান',
        description: 'ট্রাক্টর আর বৃষ্টি নিয়ে মজার প্যারোডি।',
        audio: true,
      },
      {
        channel: 'standup',
        title: 'ভিড় বাসে সিটের লড়াই',
        description: 'বাসযাত্রা নিয়ে কৌতুকশিল্পীর গল্প।',
        hit: 4,
      },
      { channel: 'cartoon', title: 'চালাক শিয়াল আর বোকা কাক', description: 'পুরনো গল্পের নতুন কার্টুন।' },
      { channel: 'chutkule', title: 'ডাক্তার আর রোগীর চুটকি', description: 'ওষুধের চেয়েও কাজের হাসি।' },
      { channel: 'gaon-masti', title: 'মোষ চলল শহরে', description: 'গ্রামের মোষ শহরের রাস্তায়।', hit: 5 },
      { channel: 'natak', title: 'রিমোট কার হাতে', description: 'টিভির রিমোট নিয়ে বাড়িতে মহাযুদ্ধ।' },
    ],
  },
  tamil: {
    states: ['uttarpradesh', 'tamilnadu'],
    posts: [
      {
        channel: 'chutkule',
        title: 'பப்புவும் ஆசிரியரும் வீட்டுப்பாடமும்',
        description: 'வீட்டுப்பாடம் செய்யாததற்கு பப்பு சொல்லும் விசித்திரமான காரணங்கள்.',
        hit: 1,
        audio: true,
      },
      {
        channel: 'gaon-masti',
        title: 'தாத்தாவின் முதல் ஸ்மார்ட்போன்',
        description: 'ஊரே சேர்ந்து அழைப்பை எடுக்க முயற்சி.',
        hit: 2,
      },
      { channel: 'natak', title: 'திருமண ஊர்வலம் தாமதம்', description: 'மாப்பிள்ளையின் குதிரை வழி தவறியது.' },
      {
        channel: 'bal-hasya',
        title: 'சோட்டுவின் கணக்குத் தேர்வு',
        description: 'கடினமான கேள்விகள், சிரிப்பான பதில்கள்.',
        hit: 3,
      },
      {
        channel: 'parody',
        title: 'விவசாயியின் ராப் பாடல்',
        description: 'டிராக்டர், மழை பற்றிய கலகலப்பான பகடிப் பாடல்.',
        audio: true,
      },
      {
        channel: 'standup',
        title: 'கூட்டமான பேருந்து பயணம்',
        description: 'இருக்கைக்கான போராட்டம் பற்றி நகைச்சுவைக் கலைஞர்.',
        hit: 4,
      },
      { channel: 'cartoon', title: 'தந்திர நரியும் காகமும்', description: 'பழைய கதைக்குப் புதிய திருப்பம்.' },
      { channel: 'chutkule', title: 'மருத்துவர் நகைச்சுவைகள்', description: 'மருந்தை விடச் சிரிப்பு சிறந்தது.' },
      {
        channel: 'gaon-masti',
        title: 'எருமை நகரத்துக்குப் போனது',
        description: 'கிராமத்து எருமை நகரச் சாலையில்.',
        hit: 5,
      },
      {
        channel: 'natak',
        title: 'ரிமோட் யார் கையில்',
        description: 'தொலைக்காட்சி ரிமோட்டுக்காக வீட்டில் பெரும் சண்டை.',
      },
    ],
  },
};
