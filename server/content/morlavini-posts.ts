import type { AppPosts } from './types.ts';

// Each list has one post filed only under another state, so the state filter has something to drop.
export const morlaviniPosts: AppPosts = {
  hindi: {
    states: ['uttarpradesh', 'bihar', 'madhyapradesh'],
    posts: [
      {
        channel: 'mahila',
        title: 'स्वयं सहायता समूह से जुड़ें',
        description: 'गाँव की महिलाएँ मिलकर बचत करें और छोटा कारोबार शुरू करें।',
        hit: 1,
        audio: true,
      },
      {
        channel: 'paisa',
        title: 'बचत खाता खोलने के फ़ायदे',
        description: 'जन धन खाता, बीमा और सरकारी लाभ सीधे खाते में।',
        hit: 2,
      },
      {
        channel: 'kheti',
        title: 'सब्ज़ियों की जैविक खेती',
        description: 'घर के पीछे की ज़मीन में टमाटर, भिंडी और लौकी उगाएँ।',
      },
      {
        channel: 'hunar',
        title: 'सिलाई सीखें, कमाई करें',
        description: 'ब्लाउज़ और कुर्ती की कटिंग का आसान तरीका।',
        hit: 3,
      },
      {
        channel: 'swasthya',
        title: 'गर्भावस्था में पोषण',
        description: 'माँ और बच्चे के लिए आयरन, कैल्शियम और सही आहार।',
        audio: true,
      },
      {
        channel: 'manoranjan',
        title: 'लोकगीत: सावन के झूले',
        description: 'गाँव की महिलाओं का पारंपरिक सावन गीत।',
        hit: 4,
      },
      {
        channel: 'rasoi',
        title: 'कम तेल में पौष्टिक पराठे',
        description: 'मेथी और पालक के स्वादिष्ट पराठे बनाने की विधि।',
      },
      { channel: 'paisa', title: 'डाकघर की बचत योजनाएँ', description: 'सुकन्या समृद्धि और आवर्ती जमा की जानकारी।' },
      {
        channel: 'hunar',
        title: 'अचार और पापड़ का घरेलू व्यवसाय',
        description: 'कम पूंजी में घर से शुरू करें अपना काम।',
        hit: 5,
        states: ['bihar'],
      },
      { channel: 'rasoi', title: 'बाजरे की खिचड़ी', description: 'सर्दियों के लिए सेहतमंद और सस्ता भोजन।' },
    ],
  },
  english: {
    states: ['uttarpradesh', 'nctofdelhi', 'karnataka'],
    posts: [
      {
        channel: 'mahila',
        title: 'Join a self-help group',
        description: 'Women of the village save together and start small businesses.',
        hit: 1,
        audio: true,
      },
      {
        channel: 'paisa',
        title: 'Why open a savings account',
        description: 'Insurance and government benefits paid straight into your account.',
        hit: 2,
      },
      {
        channel: 'kheti',
        title: 'Organic vegetables at home',
        description: 'Grow tomatoes, okra and gourds in your backyard.',
      },
      {
        channel: 'hunar',
        title: 'Learn tailoring, start earning',
        description: 'Simple cutting for blouses and kurtis.',
        hit: 3,
      },
      {
        channel: 'swasthya',
        title: 'Nutrition during pregnancy',
        description: 'Iron, calcium and the right food for mother and baby.',
        audio: true,
      },
      {
        channel: 'manoranjan',
        title: 'Folk song of the monsoon swings',
        description: 'A traditional rainy-season song sung by village women.',
        hit: 4,
      },
      {
        channel: 'rasoi',
        title: 'Healthy parathas with little oil',
        description: 'Fenugreek and spinach parathas, step by step.',
      },
      {
        channel: 'paisa',
        title: 'Post office savings schemes',
        description: 'Girl child savings and recurring deposits explained.',
      },
      {
        channel: 'hunar',
        title: 'A home business in pickles and papad',
        description: 'Start from home with very little money.',
        hit: 5,
        states: ['karnataka'],
      },
      { channel: 'rasoi', title: 'Millet khichdi', description: 'A cheap and healthy winter meal.' },
    ],
  },
  bengali: {
    states: ['uttarpradesh', 'westbengal'],
    posts: [
      {
        channel: 'mahila',
        title: 'স্বনির্ভর গোষ্ঠীতে যোগ দিন',
        description: 'গ্রামের মহিলারা একসঙ্গে সঞ্চয় করে ছোট ব্যবসা শুরু করুন।',
        hit: 1,
        audio: true,
      },
      {
        channel: 'paisa',
        title: 'সঞ্চয় অ্যাকাউন্ট খোলার সুবিধা',
        description: 'বিমা ও সরকারি সুবিধা সরাসরি অ্যাকাউন্টে।',
        hit: 2,
      },
      { channel: 'kheti', title: 'বাড়ির উঠোনে জৈব সবজি চাষ', description: 'টমেটো, ঢেঁড়স আর লাউ ফলান সহজে।' },
      { channel: 'hunar', title: 'সেলাই শিখে রোজগার', description: 'ব্লাউজ ও কুর্তি কাটার সহজ পদ্ধতি।', hit: 3 },
      {
        channel: 'swasthya',
        title: 'গর্ভাবস্থায় পুষ্টি',
        description: 'মা ও শিশুর জন্য আয়রন, ক্যালসিয়াম ও সঠিক খাবার।',
        audio: true,
      },
      {
        channel: 'manoranjan',
        title: 'লোকগান: বর্ষার গান',
        description: 'গ্রামের মহিলাদের ঐতিহ্যবাহী বর্ষার গান।',
        hit: 4,
      },
      {
        channel: 'rasoi',
        title: 'কম তেলে পুষ্টিকর পরোটা',
        description: 'মেথি ও পালং শাকের পরোটা তৈরির পদ্ধতি।',
      },
      {
        channel: 'paisa',
        title: 'ডাকঘরের সঞ্চয় প্রকল্প',
        description: 'কন্যা সন্তানের সঞ্চয় ও রেকারিং ডিপোজিটের তথ্য।',
      },
      {
        channel: 'hunar',
        title: 'আচার আর পাঁপড়ের ঘরোয়া ব্যবসা',
        description: 'অল্প পুঁজিতে বাড়ি থেকে শুরু করুন।',
        hit: 5,
        states: ['westbengal'],
      },
      { channel: 'rasoi', title: 'বাজরার খিচুড়ি', description: 'শীতের জন্য সস্তা ও স্বাস্থ্যকর খাবার।' },
    ],
  },
  tamil: {
    states: ['uttarpradesh', 'tamilnadu'],
    posts: [
      {
        channel: 'mahila',
        title: 'சுய உதவிக் குழுவில் சேருங்கள்',
        description: 'கிராமப் பெண்கள் சேர்ந்து சேமித்து சிறு தொழில் தொடங்கலாம்.',
        hit: 1,
        audio: true,
      },
      {
        channel: 'paisa',
        title: 'சேமிப்புக் கணக்கின் நன்மைகள்',
        description: 'காப்பீடும் அரசு உதவிகளும் நேரடியாகக் கணக்கில்.',
        hit: 2,
      },
      {
        channel: 'kheti',
        title: 'வீட்டுத் தோட்டத்தில் இயற்கை காய்கறிகள்',
        description: 'தக்காளி, வெண்டை, சுரைக்காய் எளிதாக வளர்க்கலாம்.',
      },
      {
        channel: 'hunar',
        title: 'தையல் கற்று வருமானம் ஈட்டுங்கள்',
        description: 'ரவிக்கை மற்றும் குர்தி வெட்டும் எளிய முறை.',
        hit: 3,
      },
      {
        channel: 'swasthya',
        title: 'கர்ப்ப காலத்தில் ஊட்டச்சத்து',
        description: 'தாய்க்கும் குழந்தைக்கும் இரும்புச்சத்து, கால்சியம், சரியான உணவு.',
        audio: true,
      },
      {
        channel: 'manoranjan',
        title: 'நாட்டுப்புறப் பாடல்: மழைக்காலம்',
        description: 'கிராமப் பெண்களின் பாரம்பரிய மழைப் பாடல்.',
        hit: 4,
      },
      {
        channel: 'rasoi',
        title: 'குறைந்த எண்ணெயில் சத்தான பராத்தா',
        description: 'வெந்தயக் கீரை, பசலைக் கீரை பராத்தா செய்முறை.',
      },
      {
        channel: 'paisa',
        title: 'அஞ்சலக சேமிப்புத் திட்டங்கள்',
        description: 'பெண் குழந்தை சேமிப்பு மற்றும் தொடர் வைப்பு விவரங்கள்.',
      },
      {
        channel: 'hunar',
        title: 'ஊறுகாய், அப்பளம் வீட்டுத் தொழில்',
        description: 'குறைந்த முதலீட்டில் வீட்டிலிருந்தே தொடங்குங்கள்.',
        hit: 5,
        states: ['tamilnadu'],
      },
      { channel: 'rasoi', title: 'கம்பு கிச்சடி', description: 'குளிர்காலத்துக்கு மலிவான சத்தான உணவு.' },
    ],
  },
};
