/*
 * Holds sample posts in five languages as one constant, with no logic of its own. Each language
 * key carries the states it belongs to and a list of twelve posts, and a post names its channel by
 * slug beside a title and description in that language. The type import is erased at run time, so
 * loading this module runs no other; the shape is checked by the type checker alone. A change to
 * the texts therefore needs no change in code here, but slugs must keep matching what the rest of
 * the program knows.
 */
import type { AppPosts } from './types.ts';

/**
 * The languages follow one pattern, worth keeping when posts are added: six channels in the same
 * order, krishi, swasthya, sarkari-yojana, digital-seva, shiksha, rozgar, gone through twice, so
 * each channel has two posts per language. Within a language the hit values 1 to 4 occur once each
 * and the other eight posts leave the field out. Hits 1, 2 and 3 sit on the first, third and sixth
 * posts; hit 4 is on the ninth in Hindi and on the tenth in the others. No state is listed under
 * two languages: goa, for example, appears under marathi alone.
 */
export const hubPosts: AppPosts = {
  hindi: {
    states: ['uttarpradesh', 'bihar', 'madhyapradesh', 'rajasthan'],
    posts: [
      {
        channel: 'krishi',
        title: 'धान की खेती में कम पानी से ज़्यादा पैदावार',
        description: 'सीधी बुआई और सही सिंचाई से किसान पानी और लागत दोनों बचा सकते हैं।',
        hit: 1,
      },
      {
        channel: 'swasthya',
        title: 'बच्चों का टीकाकरण: कब और कौन सा टीका',
        description: 'आंगनवाड़ी और स्वास्थ्य केंद्र पर मिलने वाले मुफ़्त टीकों की पूरी जानकारी।',
      },
      {
        channel: 'sarkari-yojana',
        title: 'प्रधानमंत्री किसान सम्मान निधि योजना में पंजीकरण कैसे करें',
        description: 'ज़रूरी कागज़ात, पात्रता और किस्त की स्थिति देखने का आसान तरीका।',
        hit: 2,
      },
      {
        channel: 'digital-seva',
        title: 'आधार से बैंक खाता कैसे जोड़ें',
        description: 'गाँव के सेवा केंद्र पर आधार सीडिंग की प्रक्रिया, कदम दर कदम।',
      },
      {
        channel: 'shiksha',
        title: 'छात्रवृत्ति के लिए ऑनलाइन आवेदन',
        description: 'कक्षा नौ से बारह तक के छात्रों के लिए राष्ट्रीय छात्रवृत्ति पोर्टल की जानकारी।',
      },
      {
        channel: 'rozgar',
        title: 'मनरेगा जॉब कार्ड और मज़दूरी का भुगतान',
        description: 'जॉब कार्ड बनवाने से लेकर मज़दूरी खाते में आने तक सब कुछ जानिए।',
        hit: 3,
      },
      {
        channel: 'krishi',
        title: 'मिट्टी की जाँच क्यों ज़रूरी है',
        description: 'मृदा स्वास्थ्य कार्ड से सही खाद चुनें और खेत की उपज बढ़ाएँ।',
      },
      {
        channel: 'swasthya',
        title: 'गर्मी में लू से बचाव के उपाय',
        description: 'पानी, ओआरएस और छाँव: लू के लक्षण पहचानें और तुरंत इलाज करें।',
      },
      {
        channel: 'sarkari-yojana',
        title: 'उज्ज्वला योजना: मुफ़्त गैस कनेक्शन',
        description: 'गरीब परिवारों की महिलाओं के लिए रसोई गैस कनेक्शन का आवेदन।',
        hit: 4,
      },
      {
        channel: 'digital-seva',
        title: 'डिजिटल भुगतान में धोखाधड़ी से कैसे बचें',
        description: 'ओटीपी और पिन किसी को न बताएँ; सुरक्षित यूपीआई भुगतान के नियम।',
      },
      {
        channel: 'shiksha',
        title: 'घर पर बच्चों को पढ़ाने के आसान तरीके',
        description: 'खेल-खेल में गिनती और अक्षर सिखाने की गतिविधियाँ।',
      },
      {
        channel: 'rozgar',
        title: 'कौशल प्रशिक्षण से स्वरोज़गार शुरू करें',
        description: 'सिलाई, मोबाइल मरम्मत और बिजली के काम का मुफ़्त प्रशिक्षण कहाँ मिलेगा।',
      },
    ],
  },
  bengali: {
    states: ['westbengal', 'tripura'],
    posts: [
      {
        channel: 'krishi',
        title: 'আমন ধানের চাষে জৈব সারের ব্যবহার',
        description: 'কম খরচে জৈব সার তৈরি করে মাটির উর্বরতা বাড়ান।',
        hit: 1,
      },
      {
        channel: 'swasthya',
        title: 'শিশুর টিকাকরণের সময়সূচি',
        description: 'স্বাস্থ্যকেন্দ্রে বিনামূল্যে পাওয়া টিকার সম্পূর্ণ তথ্য।',
      },
      {
        channel: 'sarkari-yojana',
        title: 'কৃষক বন্ধু প্রকল্পে আবেদন পদ্ধতি',
        description: 'প্রয়োজনীয় কাগজপত্র এবং অনুদান পাওয়ার নিয়ম।',
        hit: 2,
      },
      {
        channel: 'digital-seva',
        title: 'আধারের সঙ্গে ব্যাঙ্ক অ্যাকাউন্ট যুক্ত করুন',
        description: 'গ্রামের সেবা কেন্দ্রে ধাপে ধাপে আধার সংযোগের প্রক্রিয়া।',
      },
      {
        channel: 'shiksha',
        title: 'ছাত্রছাত্রীদের জন্য অনলাইন বৃত্তি',
        description: 'জাতীয় বৃত্তি পোর্টালে আবেদনের সহজ উপায়।',
      },
      {
        channel: 'rozgar',
        title: 'একশো দিনের কাজের জব কার্ড',
        description: 'জব কার্ড তৈরি থেকে মজুরি পাওয়া পর্যন্ত সব তথ্য।',
        hit: 3,
      },
      {
        channel: 'krishi',
        title: 'মাছ চাষে পুকুরের যত্ন',
        description: 'জলের মান ঠিক রেখে মাছের উৎপাদন বাড়ানোর কৌশল।',
      },
      {
        channel: 'swasthya',
        title: 'ডেঙ্গু প্রতিরোধে সচেতনতা',
        description: 'জমা জল সরান, মশারি ব্যবহার করুন এবং জ্বর হলে পরীক্ষা করান।',
      },
      {
        channel: 'sarkari-yojana',
        title: 'উজ্জ্বলা যোজনায় বিনামূল্যে গ্যাস সংযোগ',
        description: 'দরিদ্র পরিবারের মহিলাদের জন্য রান্নার গ্যাসের আবেদন।',
      },
      {
        channel: 'digital-seva',
        title: 'ডিজিটাল লেনদেনে প্রতারণা থেকে সাবধান',
        description: 'ওটিপি এবং পিন কাউকে বলবেন না।',
        hit: 4,
      },
      {
        channel: 'shiksha',
        title: 'বাড়িতে শিশুদের পড়ানোর সহজ উপায়',
        description: 'খেলার মাধ্যমে অক্ষর ও সংখ্যা শেখানো।',
      },
      {
        channel: 'rozgar',
        title: 'দক্ষতা প্রশিক্ষণে স্বনির্ভর হন',
        description: 'সেলাই, মোবাইল মেরামত ও বৈদ্যুতিক কাজের বিনামূল্যে প্রশিক্ষণ।',
      },
    ],
  },
  tamil: {
    states: ['tamilnadu', 'puducherry'],
    posts: [
      {
        channel: 'krishi',
        title: 'நெல் சாகுபடியில் குறைந்த நீரில் அதிக மகசூல்',
        description: 'நேரடி விதைப்பு மற்றும் சொட்டு நீர் பாசனம் மூலம் செலவைக் குறைக்கலாம்.',
        hit: 1,
      },
      {
        channel: 'swasthya',
        title: 'குழந்தைகளுக்கான தடுப்பூசி அட்டவணை',
        description: 'ஆரம்ப சுகாதார நிலையத்தில் இலவசமாகக் கிடைக்கும் தடுப்பூசிகள்.',
      },
      {
        channel: 'sarkari-yojana',
        title: 'விவசாயிகளுக்கான உதவித்தொகை திட்டத்தில் பதிவு செய்வது எப்படி',
        description: 'தேவையான ஆவணங்கள் மற்றும் தவணை நிலையை அறியும் வழி.',
        hit: 2,
      },
      {
        channel: 'digital-seva',
        title: 'ஆதாருடன் வங்கிக் கணக்கை இணைப்பது எப்படி',
        description: 'கிராம சேவை மையத்தில் படிப்படியான வழிமுறை.',
      },
      {
        channel: 'shiksha',
        title: 'மாணவர்களுக்கான இணையவழி கல்வி உதவித்தொகை',
        description: 'தேசிய உதவித்தொகை இணையதளத்தில் விண்ணப்பிக்கும் முறை.',
      },
      {
        channel: 'rozgar',
        title: 'ஊரக வேலை உறுதித் திட்ட வேலை அட்டை',
        description: 'வேலை அட்டை பெறுவது முதல் கூலி வங்கியில் வரவு வரை.',
        hit: 3,
      },
      {
        channel: 'krishi',
        title: 'மண் பரிசோதனையின் அவசியம்',
        description: 'மண் வள அட்டை மூலம் சரியான உரத்தைத் தேர்ந்தெடுங்கள்.',
      },
      {
        channel: 'swasthya',
        title: 'கோடை வெப்பத்திலிருந்து பாதுகாப்பு',
        description: 'நிறைய தண்ணீர் குடியுங்கள்; வெப்பத் தாக்குதலின் அறிகுறிகளை அறியுங்கள்.',
      },
      {
        channel: 'sarkari-yojana',
        title: 'இலவச எரிவாயு இணைப்புத் திட்டம்',
        description: 'ஏழைக் குடும்பப் பெண்களுக்கான சமையல் எரிவாயு விண்ணப்பம்.',
      },
      {
        channel: 'digital-seva',
        title: 'டிஜிட்டல் பணப் பரிவர்த்தனையில் மோசடியைத் தவிர்ப்பது',
        description: 'ஓடிபி மற்றும் பின் எண்ணை யாரிடமும் சொல்லாதீர்கள்.',
        hit: 4,
      },
      {
        channel: 'shiksha',
        title: 'வீட்டில் குழந்தைகளுக்கு எளிதாகக் கற்பித்தல்',
        description: 'விளையாட்டின் மூலம் எழுத்துக்களும் எண்களும்.',
      },
      {
        channel: 'rozgar',
        title: 'திறன் பயிற்சி மூலம் சுயதொழில்',
        description: 'தையல், கைபேசி பழுது நீக்கம், மின் வேலைக்கான இலவசப் பயிற்சி.',
      },
    ],
  },
  marathi: {
    states: ['maharashtra', 'goa'],
    posts: [
      {
        channel: 'krishi',
        title: 'कमी पाण्यात ऊस शेती',
        description: 'ठिबक सिंचनामुळे पाणी आणि खर्च दोन्ही वाचतात.',
        hit: 1,
      },
      {
        channel: 'swasthya',
        title: 'बाळाचे लसीकरण वेळापत्रक',
        description: 'आरोग्य केंद्रात मोफत मिळणाऱ्या लसींची संपूर्ण माहिती.',
      },
      {
        channel: 'sarkari-yojana',
        title: 'शेतकरी सन्मान निधी योजनेत नोंदणी कशी करावी',
        description: 'आवश्यक कागदपत्रे आणि हप्त्याची स्थिती पाहण्याची सोपी पद्धत.',
        hit: 2,
      },
      {
        channel: 'digital-seva',
        title: 'आधारशी बँक खाते कसे जोडावे',
        description: 'गावातील सेवा केंद्रावर टप्प्याटप्प्याने प्रक्रिया.',
      },
      {
        channel: 'shiksha',
        title: 'विद्यार्थ्यांसाठी ऑनलाइन शिष्यवृत्ती',
        description: 'राष्ट्रीय शिष्यवृत्ती पोर्टलवर अर्ज करण्याची माहिती.',
      },
      {
        channel: 'rozgar',
        title: 'रोजगार हमी योजनेचे जॉब कार्ड',
        description: 'जॉब कार्ड मिळवण्यापासून मजुरी खात्यात जमा होईपर्यंत.',
        hit: 3,
      },
      {
        channel: 'krishi',
        title: 'माती परीक्षण का गरजेचे आहे',
        description: 'मृदा आरोग्य पत्रिकेनुसार योग्य खत निवडा.',
      },
      {
        channel: 'swasthya',
        title: 'उन्हाळ्यात उष्माघातापासून बचाव',
        description: 'भरपूर पाणी प्या आणि लक्षणे ओळखा.',
      },
      {
        channel: 'sarkari-yojana',
        title: 'उज्ज्वला योजनेतून मोफत गॅस जोडणी',
        description: 'गरीब कुटुंबातील महिलांसाठी स्वयंपाकाच्या गॅसचा अर्ज.',
      },
      {
        channel: 'digital-seva',
        title: 'डिजिटल व्यवहारातील फसवणूक टाळा',
        description: 'ओटीपी आणि पिन कोणालाही सांगू नका.',
        hit: 4,
      },
      {
        channel: 'shiksha',
        title: 'घरी मुलांना शिकवण्याच्या सोप्या पद्धती',
        description: 'खेळातून अक्षरे आणि अंक शिकवा.',
      },
      {
        channel: 'rozgar',
        title: 'कौशल्य प्रशिक्षणातून स्वयंरोजगार',
        description: 'शिवणकाम, मोबाइल दुरुस्ती आणि वीजकामाचे मोफत प्रशिक्षण.',
      },
    ],
  },
  english: {
    states: ['nagaland', 'meghalaya', 'mizoram'],
    posts: [
      {
        channel: 'krishi',
        title: 'More rice with less water',
        description: 'Direct seeding and careful irrigation save both water and money.',
        hit: 1,
      },
      {
        channel: 'swasthya',
        title: "Your child's vaccination schedule",
        description: 'Which free vaccines the health centre gives, and when.',
      },
      {
        channel: 'sarkari-yojana',
        title: "How to register for the farmers' income support scheme",
        description: 'Documents you need and how to check your instalment status.',
        hit: 2,
      },
      {
        channel: 'digital-seva',
        title: 'Linking your bank account with Aadhaar',
        description: 'Step by step at the village service centre.',
      },
      {
        channel: 'shiksha',
        title: 'Applying online for a scholarship',
        description: 'The national scholarship portal for students of classes nine to twelve.',
      },
      {
        channel: 'rozgar',
        title: 'Rural job cards and wage payments',
        description: 'From getting a job card to wages in your bank account.',
        hit: 3,
      },
      {
        channel: 'krishi',
        title: 'Why soil testing matters',
        description: 'Use the soil health card to choose the right fertiliser.',
      },
      {
        channel: 'swasthya',
        title: 'Staying safe in a heatwave',
        description: 'Water, shade and oral rehydration: know the signs of heatstroke.',
      },
      {
        channel: 'sarkari-yojana',
        title: 'Free cooking gas connections for women',
        description: 'Who can apply and which papers to bring.',
      },
      {
        channel: 'digital-seva',
        title: 'Avoiding fraud in digital payments',
        description: 'Never share your OTP or PIN with anyone.',
        hit: 4,
      },
      {
        channel: 'shiksha',
        title: 'Easy ways to teach children at home',
        description: 'Games that teach letters and numbers.',
      },
      {
        channel: 'rozgar',
        title: 'Start your own business with skill training',
        description: 'Free training in tailoring, mobile repair and electrical work.',
      },
    ],
  },
};
