// Fixed word lists the world generator draws from. The seed only decides how they combine,
// so every world speaks the same vocabulary (beach, praia, coffee, ...) and a first search finds things.

export interface Cluster {
  key: string;
  /** Core hashtags, most popular first. */
  core: string[];
  /** Hashtags with emoji in them; written glued to the "#" name in captions. */
  emojiTags: string[];
  /** Caption sentences. */
  phrases: string[];
  /** Emoji sprinkled into captions as plain text. */
  emoji: string[];
  /** Place name templates; {w} a place word, {c} the city. */
  places: string[];
  /** Words people of this interest put in their user names. */
  userWords: string[];
  businessCategories: string[];
  /** Relative share of owners who hold this interest first. */
  weight: number;
  portuguese?: boolean;
}

export const suffixes = [
  "life", "lover", "lovers", "gram", "vibes", "day", "time", "photography", "addict", "style",
  "goals", "ofinstagram", "daily", "love", "world", "tips", "blogger", "inspo", "mood", "dreams",
  "2026", "2025", "club", "community", "girl", "boy", "family", "fun", "pics", "pic", "insta",
  "official", "brasil", "london", "paris", "nyc", "challenge", "motivation", "aesthetic", "lifestyle",
];

export const prefixes = ["ilove", "insta", "my", "best", "daily", "happy", "love", "the", "world", "just"];

export const portugueseSuffixes = [
  "brasil", "sp", "rj", "dodia", "linda", "top", "boa", "perfeita", "deverão", "comamor", "sempre",
  "demais", "nordeste", "lisboa", "2026", "life", "vibes", "love", "gram", "amigos",
];

export const portuguesePrefixes = ["amo", "eu", "minha", "nossa", "meu", "insta", "amor"];

export const clusters: Cluster[] = [
  {
    key: "travel",
    core: ["travel", "travelgram", "wanderlust", "trip", "vacation", "adventure", "explore", "holiday",
      "traveling", "travelphotography", "instatravel", "roadtrip", "backpacking", "tourism", "travelblogger", "city"],
    emojiTags: ["travel✈️", "wanderlust🌍"],
    phrases: ["Exploring new places", "Take me back", "Best trip ever", "Wish I could stay forever",
      "Collecting moments, not things", "Passport ready", "Lost in the streets of the old town",
      "Another day, another adventure"],
    emoji: ["✈️", "🌍", "🗺️", "🧳", "📸"],
    places: ["{c} International Airport", "{c} Old Town", "Hotel {w} {c}", "{w} Square", "{c} Central Station"],
    userWords: ["travels", "wanderer", "nomad", "explorer", "trips", "journeys"],
    businessCategories: ["Travel Agency", "Hotel", "Blogger"],
    weight: 10,
  },
  {
    key: "beach",
    core: ["beach", "sun", "summer", "sea", "ocean", "surf", "sunshine", "beachlife", "island", "tropical",
      "waves", "sand", "paradise", "coast", "bikini", "surfing"],
    emojiTags: ["beach🏖️", "sun☀️", "summer☀️", "surf🏄🏽"],
    phrases: ["Salty hair, don't care", "Sunny day at the beach", "Vitamin sea", "Chasing the sun",
      "Ocean breeze", "Life is better in flip flops", "Golden hour by the sea", "Sand between my toes"],
    emoji: ["☀️", "🌊", "🏖️", "🐚", "🌴", "😎"],
    places: ["{w} Beach", "Praia {w}", "Playa {w}", "{w} Bay", "{w} Surf Point"],
    userWords: ["beach", "surf", "sunny", "ocean", "salty", "waves"],
    businessCategories: ["Surf Shop", "Beach Resort", "Swimwear Store"],
    weight: 9,
  },
  {
    key: "food",
    core: ["food", "foodie", "foodporn", "instafood", "yummy", "delicious", "dinner", "lunch", "brunch",
      "pizza", "sushi", "foodphotography", "homemade", "healthyfood", "vegan", "dessert", "cake"],
    emojiTags: ["food😋", "pizza🍕"],
    phrases: ["Dinner is served", "Sunday brunch with the crew", "Homemade and so good",
      "Can't stop eating this", "Best pizza in town", "Treat yourself", "Food is my love language"],
    emoji: ["😋", "🍕", "🍣", "🍰", "🥑", "🍝"],
    places: ["Restaurante {w}", "{w} Pizzeria", "{w} Sushi Bar", "Bistrô {w}", "{w} Kitchen"],
    userWords: ["foodie", "eats", "kitchen", "chef", "yummy", "bites"],
    businessCategories: ["Restaurant", "Chef", "Bakery"],
    weight: 9,
  },
  {
    key: "fitness",
    core: ["fitness", "gym", "workout", "fit", "fitnessmotivation", "training", "health", "bodybuilding",
      "crossfit", "running", "yoga", "motivation", "fitfam", "cardio", "strong", "healthylifestyle"],
    emojiTags: ["fitness💪", "gym💪🏽", "yoga🧘🏽‍♀️"],
    phrases: ["No pain, no gain", "Leg day done", "Stronger every day", "Morning run before work",
      "Consistency is key", "Sweat now, shine later", "New personal best today"],
    emoji: ["💪", "💪🏽", "🏋️", "🔥", "🏃‍♀️", "👍🏽"],
    places: ["{w} Fitness", "Academia {w}", "{w} CrossFit", "{w} Yoga Studio", "{w} Running Track"],
    userWords: ["fit", "gym", "strong", "coach", "runner", "yogi"],
    businessCategories: ["Gym/Physical Fitness Center", "Personal Trainer", "Yoga Studio"],
    weight: 8,
  },
  {
    key: "coffee",
    core: ["coffee", "coffeetime", "latte", "espresso", "cafe", "coffeeshop", "barista", "coffeelover",
      "cappuccino", "breakfast", "morning", "coffeeaddict", "tea", "goodmorning"],
    emojiTags: ["coffee☕", "i❤️coffee"],
    phrases: ["But first, coffee", "Morning ritual", "Latte art on point", "Coffee and good company",
      "Powered by espresso", "Slow mornings are the best"],
    emoji: ["☕", "🥐", "🤎", "😍"],
    places: ["Café {w}", "{w} Coffee Roasters", "The {w} Coffee House", "{w} Espresso Bar"],
    userWords: ["coffee", "latte", "espresso", "brew", "beans"],
    businessCategories: ["Coffee Shop", "Cafe", "Barista"],
    weight: 7,
  },
  {
    key: "pets",
    core: ["dog", "dogs", "puppy", "cat", "cats", "pets", "doglover", "dogsofinstagram", "catsofinstagram",
      "kitten", "petstagram", "puppylove", "instadog", "cute", "doggo"],
    emojiTags: ["dog🐶", "cat🐱", "dogmom🐾"],
    phrases: ["Who's a good boy", "My best friend", "Walk time", "Sleepy puppy", "Cat naps all day",
      "Look at this face", "Adopt, don't shop"],
    emoji: ["🐶", "🐱", "🐾", "❤️", "🦴"],
    places: ["{w} Dog Park", "Pet Shop {w}", "{w} Animal Shelter", "{w} Vet Clinic"],
    userWords: ["dog", "pup", "kitty", "paws", "woof"],
    businessCategories: ["Pet Store", "Pet Groomer", "Animal Shelter"],
    weight: 7,
  },
  {
    key: "fashion",
    core: ["fashion", "style", "ootd", "outfit", "fashionblogger", "model", "streetstyle", "beauty", "makeup",
      "shopping", "moda", "instafashion", "dress", "shoes", "vintage"],
    emojiTags: ["fashion👗", "ootd✨"],
    phrases: ["Outfit of the day", "Dressed for the weekend", "New in", "Style is a way to say who you are",
      "Thrifted this gem", "Weekend look"],
    emoji: ["👗", "👠", "✨", "💄", "🛍️"],
    places: ["{w} Boutique", "Shopping {w}", "{c} Fashion District", "{w} Vintage Store"],
    userWords: ["style", "fashion", "looks", "closet", "chic"],
    businessCategories: ["Clothing (Brand)", "Fashion Model", "Boutique Store"],
    weight: 7,
  },
  {
    key: "art",
    core: ["art", "artist", "drawing", "painting", "illustration", "sketch", "artwork", "design",
      "digitalart", "instaart", "watercolor", "creative", "tattoo", "graffiti", "handmade"],
    emojiTags: ["art🎨", "artist👩🏽‍🎨"],
    phrases: ["Work in progress", "New piece finished", "Sketchbook pages", "Colors of the week",
      "Inspired by the city walls", "Commissions open"],
    emoji: ["🎨", "✏️", "🖌️", "🖼️"],
    places: ["Museu de Arte de {c}", "{c} Museum of Art", "Galeria {w}", "{w} Street Art Alley"],
    userWords: ["art", "draws", "studio", "ink", "paints"],
    businessCategories: ["Artist", "Art Gallery", "Tattoo & Piercing Shop"],
    weight: 6,
  },
  {
    key: "photography",
    core: ["photography", "photo", "photooftheday", "picoftheday", "instagood", "portrait", "photographer",
      "naturephotography", "streetphotography", "blackandwhite", "landscape", "instaphoto", "canon", "nikon"],
    emojiTags: ["photography📸"],
    phrases: ["Light and shadow", "Shot on film", "Caught this moment", "Edit of the day",
      "Street corners", "Portrait session today"],
    emoji: ["📸", "📷", "🎞️"],
    places: ["{w} Viewpoint", "Mirante {w}", "{w} Photo Studio"],
    userWords: ["photo", "shots", "lens", "frames", "clicks"],
    businessCategories: ["Photographer", "Photography Videography", "Camera Store"],
    weight: 6,
  },
  {
    key: "nature",
    core: ["nature", "sunset", "sky", "sunrise", "mountains", "hiking", "flowers", "clouds", "forest",
      "naturelovers", "camping", "outdoors", "trees", "lake", "green", "sunsetlovers"],
    emojiTags: ["sunset🌅", "nature🌿"],
    phrases: ["Nature never goes out of style", "Sunset views", "Up in the mountains", "Fresh air",
      "Into the woods", "Sky on fire tonight"],
    emoji: ["🌅", "🌲", "🌿", "⛰️", "🌸", "🌈"],
    places: ["Parque {w}", "{w} National Park", "Trilha do {w}", "{w} Lake", "Cachoeira {w}"],
    userWords: ["nature", "wild", "hikes", "trails", "outdoors"],
    businessCategories: ["Park", "Outdoor Equipment Store", "Tour Agency"],
    weight: 7,
  },
  {
    key: "brasil",
    core: ["praia", "viagem", "brasil", "saopaulo", "sãopaulo", "riodejaneiro", "férias", "verão", "sol",
      "mar", "natureza", "paisagem", "viajar", "turismo", "fotografia", "comida", "café", "bahia",
      "floripa", "florianópolis", "nordeste", "açaí", "pãodequeijo", "copacabana", "ipanema", "trilha",
      "amor", "lisboa", "portugal", "praiadeipanema"],
    emojiTags: ["praia🏖️", "brasil🇧🇷", "praia🇧🇷", "viagem✈️", "sol☀️", "família👨‍👩‍👧"],
    phrases: ["Dia perfeito na praia", "Que saudade dessa viagem", "Café da manhã em São Paulo",
      "Férias chegando!", "Pôr do sol incrível", "Domingo de sol", "Partiu praia", "Melhor açaí da cidade",
      "Fim de semana em família"],
    emoji: ["🇧🇷", "🌊", "☀️", "😍", "🇵🇹", "👨‍👩‍👧"],
    places: ["Praia {w}", "Café {w}", "Parque {w}", "Restaurante {w}", "Mirante {w}"],
    userWords: ["praia", "viagem", "brasil", "sol", "mar", "rio"],
    businessCategories: ["Agência de viagens", "Restaurante", "Pousada"],
    weight: 9,
    portuguese: true,
  },
  {
    key: "everyday",
    core: ["love", "happy", "friends", "family", "life", "smile", "fun", "instadaily", "tbt", "selfie",
      "weekend", "goodvibes", "lifestyle", "music", "party", "beautiful"],
    emojiTags: ["love❤️", "family👨‍👩‍👧", "top1️⃣", "goodvibes✌🏽"],
    phrases: ["Good times with good people", "Weekend mode on", "Grateful for today", "Throwback",
      "Just vibing", "Happy Friday", "Making memories"],
    emoji: ["❤️", "😊", "✌🏽", "🎉", "👨‍👩‍👧", "🙌🏽"],
    places: ["{w} Music Hall", "{w} Rooftop Bar", "{w} Mall"],
    userWords: ["life", "daily", "happy", "vibes", "good"],
    businessCategories: ["Personal Blog", "Musician/Band", "Entertainment Website"],
    weight: 6,
  },
];

export interface CityInfo {
  name: string;
  country: string;
  lat: number;
  lng: number;
  streets: string[];
  portuguese: boolean;
}

export const cities: CityInfo[] = [
  { name: "Rio de Janeiro", country: "Brazil", lat: -22.9068, lng: -43.1729, streets: ["Avenida Atlântica", "Rua Visconde de Pirajá", "Rua das Laranjeiras"], portuguese: true },
  { name: "São Paulo", country: "Brazil", lat: -23.5505, lng: -46.6333, streets: ["Avenida Paulista", "Rua Augusta", "Rua Oscar Freire"], portuguese: true },
  { name: "Florianópolis", country: "Brazil", lat: -27.5954, lng: -48.548, streets: ["Rua Felipe Schmidt", "Avenida das Rendeiras"], portuguese: true },
  { name: "Salvador", country: "Brazil", lat: -12.9777, lng: -38.5016, streets: ["Avenida Oceânica", "Rua Chile"], portuguese: true },
  { name: "Lisboa", country: "Portugal", lat: 38.7223, lng: -9.1393, streets: ["Rua Augusta", "Avenida da Liberdade"], portuguese: true },
  { name: "Porto", country: "Portugal", lat: 41.1579, lng: -8.6291, streets: ["Rua de Santa Catarina", "Avenida dos Aliados"], portuguese: true },
  { name: "New York", country: "United States", lat: 40.7128, lng: -74.006, streets: ["5th Avenue", "Broadway", "Bedford Avenue"], portuguese: false },
  { name: "Los Angeles", country: "United States", lat: 34.0522, lng: -118.2437, streets: ["Sunset Boulevard", "Abbot Kinney Boulevard"], portuguese: false },
  { name: "Miami", country: "United States", lat: 25.7617, lng: -80.1918, streets: ["Ocean Drive", "Collins Avenue"], portuguese: false },
  { name: "London", country: "United Kingdom", lat: 51.5074, lng: -0.1278, streets: ["Oxford Street", "Brick Lane", "King's Road"], portuguese: false },
  { name: "Paris", country: "France", lat: 48.8566, lng: 2.3522, streets: ["Rue de Rivoli", "Boulevard Saint-Germain"], portuguese: false },
  { name: "Barcelona", country: "Spain", lat: 41.3874, lng: 2.1686, streets: ["La Rambla", "Passeig de Gràcia"], portuguese: false },
  { name: "Bali", country: "Indonesia", lat: -8.3405, lng: 115.092, streets: ["Jalan Raya Ubud", "Jalan Pantai Kuta"], portuguese: false },
  { name: "Tokyo", country: "Japan", lat: 35.6762, lng: 139.6503, streets: ["Omotesando", "Takeshita Street"], portuguese: false },
  { name: "Sydney", country: "Australia", lat: -33.8688, lng: 151.2093, streets: ["George Street", "Campbell Parade"], portuguese: false },
  { name: "Cape Town", country: "South Africa", lat: -33.9249, lng: 18.4241, streets: ["Long Street", "Victoria Road"], portuguese: false },
  { name: "Mexico City", country: "Mexico", lat: 19.4326, lng: -99.1332, streets: ["Avenida Reforma", "Calle Madero"], portuguese: false },
  { name: "Berlin", country: "Germany", lat: 52.52, lng: 13.405, streets: ["Kurfürstendamm", "Oranienstraße"], portuguese: false },
];

export const placeWords = [
  "Azul", "Sol", "Mar", "Ouro", "Verde", "Blue", "Golden", "Sunset", "Central", "Aurora", "Luna", "Harbor",
  "Coral", "Pedra", "Dourada", "Bela Vista", "Palmeiras", "Oceano", "Riverside", "Hilltop", "Grão", "Origem",
  "Little Bean", "Corner", "Ritual", "Estrela", "Lagoa", "Maré", "Northside", "Jardim",
];

export const firstNames = [
  "Ana", "Maria", "João", "Lucas", "Gabriel", "Júlia", "Beatriz", "Pedro", "Mariana", "Rafael", "Letícia",
  "Thiago", "Camila", "Felipe", "Larissa", "Inês", "Tomás", "Emma", "Olivia", "Liam", "Noah", "Mia",
  "Sophia", "James", "Ava", "Ethan", "Chloe", "Leo", "Zoe", "Max", "Lena", "Hugo", "Nina", "Yuki", "Kenji",
  "Amara", "Diego", "Sofía", "Mateo", "Isabella",
];

export const lastNames = [
  "Silva", "Santos", "Oliveira", "Souza", "Pereira", "Costa", "Rodrigues", "Almeida", "Gonçalves",
  "Conceição", "Araújo", "Ferreira", "Smith", "Johnson", "Brown", "Taylor", "Wilson", "Martin", "García",
  "Müller", "Tanaka", "Nakamura", "Dubois", "Rossi", "Kim", "Nguyen", "Novak", "Jensen",
];

export const biographyLines = [
  "Living one adventure at a time", "Coffee first", "Sharing what I love", "DM for collabs",
  "Vivendo e aprendendo", "Amo viajar", "Photos from everywhere", "Just a human with a camera",
  "Dog parent", "Gym rat", "Beach bum", "Always hungry", "Art is life", "Brasileira 🇧🇷", "📍 Lisboa",
  "🌎 Wanderer", "Mãe de pet 🐾",
];

/** Plain-text decorations with the awkward emoji forms: keycaps, flags, skin tones, ZWJ sequences. */
export const decorations = [
  "Top 3️⃣ spots", "1️⃣ day left", "#️⃣ goals", "🇧🇷🇵🇹", "👍🏽👍🏽", "👨‍👩‍👧 day out", "👩🏽‍💻 back to work",
  "🏳️‍🌈 pride", "❤️❤️❤️", "✌🏽", "🏴‍☠️ vibes", "🤙🏾",
];
