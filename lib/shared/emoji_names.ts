// The names of the emoji pictures 1 to 266, in picture order, as the emoji data set names them
// (public/assets/icons/NOTICE.md lists the same). They are the pictures' accessible names.
// prettier-ignore
export const EMOJI_NAMES: readonly string[] = [
  "monkey face", "dog face", "wolf face", "fox face", "raccoon", "cat face", "lion face", "tiger face",
  "horse face", "unicorn face", "zebra face", "deer", "cow face", "pig face", "boar", "ram",
  "dromedary camel", "llama", "giraffe face", "elephant", "mammoth", "rhinoceros", "hippopotamus",
  "mouse face", "hamster face", "rabbit face", "chipmunk", "beaver", "hedgehog", "bat", "bear face",
  "polar bear", "koala", "panda face", "sloth", "otter", "skunk", "kangaroo", "badger", "gorilla", "bison",
  "moose", "donkey", "paw prints", "rooster", "baby chick", "penguin", "bird", "eagle", "duck", "owl",
  "peacock", "parrot", "swan", "flamingo", "turkey", "dove", "dodo", "goose", "feather", "frog face",
  "crocodile", "turtle", "lizard", "snake", "dragon face", "sauropod", "t-rex", "spouting whale", "dolphin",
  "seal", "fish", "tropical fish", "blowfish", "shark", "octopus", "spiral shell", "coral", "jellyfish",
  "crab", "lobster", "shrimp", "squid", "oyster", "snail", "butterfly", "bug", "ant", "honeybee", "beetle",
  "lady beetle", "cricket", "spider", "spider web", "scorpion", "mosquito", "fly", "worm", "microbe",
  "bouquet", "cherry blossom", "lotus", "rose", "hibiscus", "sunflower", "tulip", "hyacinth", "seedling",
  "potted plant", "evergreen tree", "deciduous tree", "palm tree", "cactus", "ear of rice", "herb",
  "four leaf clover", "maple leaf", "mushroom", "nest with eggs", "wilted flower", "grapes", "melon",
  "watermelon", "tangerine", "lemon", "banana", "pineapple", "mango", "red apple", "green apple", "pear",
  "peach", "cherries", "strawberry", "blueberries", "kiwifruit", "tomato", "coconut", "olive", "avocado",
  "aubergine", "potato", "carrot", "ear of maize", "hot pepper", "bell pepper", "cucumber", "leafy green",
  "broccoli", "garlic", "onion", "peanuts", "beans", "chestnut", "ginger root", "pea pod", "bread",
  "croissant", "baguette bread", "pretzel", "bagel", "pancakes", "waffle", "cheese wedge", "meat on bone",
  "poultry leg", "bacon", "hamburger", "french fries", "slice of pizza", "hot dog", "sandwich", "taco",
  "burrito", "egg", "popcorn", "butter", "salt shaker", "canned food", "bento box", "rice ball",
  "cooked rice", "curry and rice", "steaming bowl", "spaghetti", "sushi", "fried shrimp", "dango",
  "dumpling", "fortune cookie", "takeout box", "moon cake", "soft ice cream", "shaved ice", "doughnut",
  "cookie", "birthday cake", "cupcake", "pie", "chocolate bar", "candy", "lollipop", "custard", "honey pot",
  "baby bottle", "glass of milk", "hot beverage", "teapot", "sake bottle and cup",
  "bottle with popping cork", "wine glass", "cocktail glass", "tropical drink", "beer mug", "tumbler glass",
  "cup with straw", "bubble tea", "mate drink", "ice cube", "spoon", "chopsticks", "amphora", "hocho",
  "crown", "top hat", "eyeglasses", "necktie", "high-heeled shoe", "ring", "gem stone", "guitar", "trumpet",
  "violin", "drum with drumsticks", "headphone", "electric light bulb", "camera", "candle", "books",
  "hammer", "magnet", "key", "lock", "bell", "wrapped present", "balloon", "kite", "teddy bear",
  "soccer ball", "basketball and hoop", "trophy", "rocket", "airplane", "bicycle", "automobile", "tractor",
  "anchor", "umbrella", "rainbow", "snowman", "black sun with rays", "high voltage sign", "fire",
  "crystal ball", "telescope", "black scissors",
];

/** The accessible name of picture `id`. */
export function emojiName(id: number): string {
  // Picture ids start at 1 and array indexes at 0, hence the shift: id 1 reads index 0, "monkey
  // face", and id 266 reads index 265, "black scissors". A name's position is its only link to a
  // picture, so inserting, removing or reordering entries renames every picture after that point.
  // An id outside the list reads undefined rather than throwing, and the fallback then builds a
  // name from the number: 0 gives "picture 0" and 267 gives "picture 267". The caller thus gets a
  // non-empty text for any number.
  return EMOJI_NAMES[id - 1] ?? `picture ${id}`;
}
