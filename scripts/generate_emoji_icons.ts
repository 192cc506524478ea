// Writes the numbered emoji pictures public/assets/icons/1.png ... 266.png (and their NOTICE.md) from
// the Noto emoji images of the emoji-datasource-google package. Run with: npx tsx scripts/generate_emoji_icons.ts
import { createHash } from "node:crypto";
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";

/**
 * The emoji in picture order: picture n is entry n - 1. Web pages and the app share this numbering,
 * so entries are only ever appended, never reordered. Chosen to be told apart at a glance on a
 * 50-pixel button: one of each kind of animal, food and object, no flags, people or skin tones.
 */
// prettier-ignore
export const EMOJI_SHORT_NAMES: readonly string[] = [
  // mammals
  "monkey_face", "dog", "wolf", "fox_face", "raccoon", "cat", "lion_face", "tiger", "horse",
  "unicorn_face", "zebra_face", "deer", "cow", "pig", "boar", "ram", "dromedary_camel", "llama",
  "giraffe_face", "elephant", "mammoth", "rhinoceros", "hippopotamus", "mouse", "hamster", "rabbit",
  "chipmunk", "beaver", "hedgehog", "bat", "bear", "polar_bear", "koala", "panda_face", "sloth",
  "otter", "skunk", "kangaroo", "badger", "gorilla", "bison", "moose", "donkey", "feet",
  // birds
  "rooster", "baby_chick", "penguin", "bird", "eagle", "duck", "owl", "peacock", "parrot", "swan",
  "flamingo", "turkey", "dove_of_peace", "dodo", "goose", "feather",
  // reptiles and amphibians
  "frog", "crocodile", "turtle", "lizard", "snake", "dragon_face", "sauropod", "t-rex",
  // sea life
  "whale", "dolphin", "seal", "fish", "tropical_fish", "blowfish", "shark", "octopus", "shell",
  "coral", "jellyfish", "crab", "lobster", "shrimp", "squid", "oyster",
  // small creatures
  "snail", "butterfly", "bug", "ant", "bee", "beetle", "ladybug", "cricket", "spider", "spider_web",
  "scorpion", "mosquito", "fly", "worm", "microbe",
  // plants
  "bouquet", "cherry_blossom", "lotus", "rose", "hibiscus", "sunflower", "tulip", "hyacinth",
  "seedling", "potted_plant", "evergreen_tree", "deciduous_tree", "palm_tree", "cactus",
  "ear_of_rice", "herb", "four_leaf_clover", "maple_leaf", "mushroom", "nest_with_eggs",
  "wilted_flower",
  // fruit
  "grapes", "melon", "watermelon", "tangerine", "lemon", "banana", "pineapple", "mango", "apple",
  "green_apple", "pear", "peach", "cherries", "strawberry", "blueberries", "kiwifruit", "tomato",
  "coconut", "olive",
  // vegetables
  "avocado", "eggplant", "potato", "carrot", "corn", "hot_pepper", "bell_pepper", "cucumber",
  "leafy_green", "broccoli", "garlic", "onion", "peanuts", "beans", "chestnut", "ginger_root",
  "pea_pod",
  // dishes
  "bread", "croissant", "baguette_bread", "pretzel", "bagel", "pancakes", "waffle", "cheese_wedge",
  "meat_on_bone", "poultry_leg", "bacon", "hamburger", "fries", "pizza", "hotdog", "sandwich", "taco",
  "burrito", "egg", "popcorn", "butter", "salt", "canned_food",
  "bento", "rice_ball", "rice", "curry", "ramen", "spaghetti", "sushi", "fried_shrimp", "dango",
  "dumpling", "fortune_cookie", "takeout_box", "moon_cake",
  // sweets
  "icecream", "shaved_ice", "doughnut", "cookie", "birthday", "cupcake", "pie", "chocolate_bar",
  "candy", "lollipop", "custard", "honey_pot",
  // drinks and tableware
  "baby_bottle", "glass_of_milk", "coffee", "teapot", "sake", "champagne", "wine_glass", "cocktail",
  "tropical_drink", "beer", "tumbler_glass", "cup_with_straw", "bubble_tea", "mate_drink", "ice_cube",
  "spoon", "chopsticks", "amphora", "hocho",
  // things
  "crown", "tophat", "eyeglasses", "necktie", "high_heel", "ring", "gem", "guitar", "trumpet",
  "violin", "drum_with_drumsticks", "headphones", "bulb", "camera", "candle", "books", "hammer",
  "magnet", "key", "lock", "bell", "gift", "balloon", "kite", "teddy_bear", "soccer", "basketball",
  "trophy", "rocket", "airplane", "bike", "car", "tractor", "anchor", "umbrella", "rainbow",
  "snowman", "sunny", "zap", "fire", "crystal_ball", "telescope", "scissors",
];

/**
 * Must grow together with the list: `resolveEmojiList` throws when the two differ, so an
 * accidental deletion cannot quietly renumber the pictures after it.
 */
export const EMOJI_COUNT = 266;

/**
 * The fields of the package's entries that this script reads.
 */
interface EmojiEntry {
  name: string;
  short_name: string;
  /**
   * A bare file name, joined to `imageDirectory()` when the picture is copied.
   */
  image: string;
  category: string;
  has_img_google: boolean;
}

/**
 * One written picture, as reported to the caller and listed in the notice.
 */
export interface GeneratedIcon {
  number: number;
  shortName: string;
  name: string;
  /**
   * Starts with the output directory as the caller gave it, so it is relative if that was.
   */
  file: string;
}

/**
 * ES modules have no `require` of their own; this one finds the package and loads its JSON.
 */
const require = createRequire(import.meta.url);

/**
 * Resolving the package's own `package.json` gives its root wherever the package manager installed
 * it, and the folder of 64-pixel images lies below that.
 */
function imageDirectory(): string {
  return join(dirname(require.resolve("emoji-datasource-google/package.json")), "img", "google", "64");
}

function lookUpEmoji(): Map<string, EmojiEntry> {
  // The cast is not checked at run time, so a change in the package's data format would first show
  // up in the checks of `resolveEmojiList`.
  const entries = require("emoji-datasource-google/emoji.json") as EmojiEntry[];
  return new Map(entries.map((entry) => [entry.short_name, entry]));
}

/** Checks the list against the package and returns, in order, the entries it names. */
export function resolveEmojiList(): EmojiEntry[] {
  // Comes before the lookups, so a list of the wrong length is reported as such.
  if (EMOJI_SHORT_NAMES.length !== EMOJI_COUNT) {
    throw new Error(`The emoji list has ${EMOJI_SHORT_NAMES.length} entries instead of ${EMOJI_COUNT}`);
  }
  // `indexOf` finds the first occurrence, so a name counts as a duplicate from its second place
  // on: in `dog, cat, dog` the entry at index 2 is reported, because its first index is 0.
  const duplicates = EMOJI_SHORT_NAMES.filter((name, index) => EMOJI_SHORT_NAMES.indexOf(name) !== index);
  if (duplicates.length > 0) throw new Error(`The emoji list repeats ${duplicates.join(", ")}`);
  const known = lookUpEmoji();
  // `map` keeps the list's order, on which the numbering rests; the first entry that fails a check
  // ends the run.
  return EMOJI_SHORT_NAMES.map((shortName) => {
    const entry = known.get(shortName);
    if (!entry) throw new Error(`Unknown emoji "${shortName}"`);
    // Without this the run would fail later, at reading the image, with a less telling message.
    if (!entry.has_img_google) throw new Error(`Emoji "${shortName}" has no Noto picture`);
    // Enforces the list's rule against flags and people by the package's own categories.
    if (entry.category === "Flags" || entry.category === "People & Body") {
      throw new Error(`Emoji "${shortName}" is in the category ${entry.category}`);
    }
    return entry;
  });
}

/**
 * The range in the prose is written out, not computed, so it has to be edited along with
 * `EMOJI_COUNT`. The table rows do follow the icons.
 */
function noticeText(icons: GeneratedIcon[]): string {
  const rows = icons.map((icon) => `| ${icon.number} | ${icon.name.toLowerCase()} | \`${icon.shortName}\` |`);
  return [
    "# Emoji pictures",
    "",
    "The pictures `1.png` to `266.png` in this folder are the 64-pixel images of Noto Emoji by Google,",
    "licensed under the Apache License, Version 2.0 (a copy is in `LICENSE-Apache-2.0.txt`).",
    "They are copied unchanged from the npm package `emoji-datasource-google` (img/google/64), whose",
    "own data is MIT licensed (Copyright (c) 2013 Cal Henderson). They are renamed by number with",
    "`scripts/generate_emoji_icons.ts`; run it again instead of editing these files.",
    "",
    "| Picture | Emoji | Short name |",
    "| --- | --- | --- |",
    ...rows,
    "",
  ].join("\n");
}

/** Copies the pictures into `outputDirectory` and fails if two of them have the same content. */
export async function generateEmojiIcons(outputDirectory: string): Promise<GeneratedIcon[]> {
  // Validates the whole list before the folder is created, so a bad list writes nothing.
  const entries = resolveEmojiList();
  const source = imageDirectory();
  await mkdir(outputDirectory, { recursive: true });
  // Maps each digest to the short name that first had it, so that the error can name both twins.
  const contents = new Map<string, string>();
  const icons: GeneratedIcon[] = [];
  for (const [index, entry] of entries.entries()) {
    // Pictures count from 1, entries from 0: `monkey_face` at index 0 becomes `1.png`.
    const number = index + 1;
    const from = join(source, entry.image);
    // Equal digests mean equal files. Emoji with different names could still share one image, and
    // users could not tell those two buttons apart.
    const digest = createHash("sha256")
      .update(await readFile(from))
      .digest("hex");
    const twin = contents.get(digest);
    // Thrown before this picture is copied, though the ones before it are already in the folder
    // and the notice is not yet rewritten.
    if (twin) throw new Error(`Emoji "${entry.short_name}" has the same picture as "${twin}"`);
    contents.set(digest, entry.short_name);
    const file = join(outputDirectory, `${number}.png`);
    // Replaces an existing picture of the same number. Other files in the folder are left alone,
    // so pictures beyond the end of a shortened list would stay behind.
    await copyFile(from, file);
    icons.push({ number, shortName: entry.short_name, name: entry.name, file });
  }
  // Formatted as the repository's format check expects, so a fresh run leaves no diff.
  const notice = join(outputDirectory, "NOTICE.md");
  // `resolveConfig` gives null when no configuration applies, and Prettier's defaults are used
  // then.
  const options = (await resolveConfig(fileURLToPath(import.meta.url))) ?? {};
  // The parser comes last so that it wins over one from the configuration, which was looked up for
  // this TypeScript file.
  await writeFile(notice, await format(noticeText(icons), { ...options, parser: "markdown" }));
  return icons;
}

// True only when the script is started directly. The tests import this module, and without the
// condition that import would overwrite the public pictures.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Taken from the script's own place, so the result does not depend on the working directory.
  const output = resolve(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "icons");
  const icons = await generateEmojiIcons(output);
  console.log(`Wrote ${icons.length} emoji pictures to ${output}`);
}
