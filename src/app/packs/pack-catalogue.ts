/** One pack of the game: its code (the name of its folder in the installation) and its display name. */
export interface PackInfo {
  /**
   * Must be unique across the five tables and free of commas, because AllPackIdsJoined puts bare
   * commas between the codes and a reader splits on them again. packIconPath puts it unchanged
   * into a file name, so EP01 needs an icon at assets/img/expansions/EP01.png, in the same letter
   * case where the file system tells cases apart.
   */
  readonly id: string;
  /**
   * Shown as it stands, unlike a group's heading, which goes through a translation key.
   * Apostrophes are the typographic ’ and not the straight one; the tests check this for free
   * packs and kits.
   */
  readonly name: string;
}

/**
 * Row order matters: these 21 codes take positions 0 to 20 of AllPackIds, and the grid draws the
 * same rows in the same order. A row added at the end moves GP01 from position 21 to 22 and shifts
 * every later code with it. The tables are read-only to the type checker but not frozen.
 * AllPackIds is built once when the module loads, so a row pushed in at run time would reach the
 * grid's group, which holds this same array, but not the code lists.
 */
export const ExpansionPacks: readonly PackInfo[] = [
  { id: 'EP01', name: 'Get To Work' },
  { id: 'EP02', name: 'Get Together' },
  { id: 'EP03', name: 'City Living' },
  { id: 'EP04', name: 'Cats & Dogs' },
  { id: 'EP05', name: 'Seasons' },
  { id: 'EP06', name: 'Get Famous' },
  { id: 'EP07', name: 'Island Living' },
  { id: 'EP08', name: 'Discover University' },
  { id: 'EP09', name: 'Eco Lifestyle' },
  { id: 'EP10', name: 'Snowy Escape' },
  { id: 'EP11', name: 'Cottage Living' },
  { id: 'EP12', name: 'High School Years' },
  { id: 'EP13', name: 'Growing Together' },
  { id: 'EP14', name: 'Horse Ranch' },
  { id: 'EP15', name: 'For Rent' },
  { id: 'EP16', name: 'Lovestruck' },
  { id: 'EP17', name: 'Life and Death' },
  { id: 'EP18', name: 'Businesses & Hobbies' },
  { id: 'EP19', name: 'Enchanted by Nature' },
  { id: 'EP20', name: 'Adventure Awaits' },
  { id: 'EP21', name: 'Royalty & Legacy' },
];

/**
 * Second in the code lists: the 12 codes take positions 21 to 32, so GP01 follows EP21 and GP12
 * comes right before SP01. A new row belongs at the end if the codes already here are to keep
 * their positions.
 */
export const GamePacks: readonly PackInfo[] = [
  { id: 'GP01', name: 'Outdoor Retreat' },
  { id: 'GP02', name: 'Spa Day' },
  { id: 'GP03', name: 'Dine Out' },
  { id: 'GP04', name: 'Vampires' },
  { id: 'GP05', name: 'Parenthood' },
  { id: 'GP06', name: 'Jungle Adventure' },
  { id: 'GP07', name: 'StrangerVille' },
  { id: 'GP08', name: 'Realm of Magic' },
  { id: 'GP09', name: 'Star Wars: Journey to Batuu' },
  { id: 'GP10', name: 'Dream Home Decorator' },
  { id: 'GP11', name: 'My Wedding Stories' },
  { id: 'GP12', name: 'Werewolves' },
];

// SP46 and SP49 are stuff packs although their numbers lie among the kits'.
export const StuffPacks: readonly PackInfo[] = [
  { id: 'SP01', name: 'Luxury Party Stuff' },
  { id: 'SP02', name: 'Perfect Patio Stuff' },
  { id: 'SP03', name: 'Cool Kitchen Stuff' },
  { id: 'SP04', name: 'Spooky Stuff' },
  { id: 'SP05', name: 'Movie Hangout Stuff' },
  { id: 'SP06', name: 'Romantic Garden Stuff' },
  { id: 'SP07', name: 'Kids Room Stuff' },
  { id: 'SP08', name: 'Backyard Stuff' },
  { id: 'SP09', name: 'Vintage Glamour Stuff' },
  { id: 'SP10', name: 'Bowling Night Stuff' },
  { id: 'SP11', name: 'Fitness Stuff' },
  { id: 'SP12', name: 'Toddler Stuff' },
  { id: 'SP13', name: 'Laundry Day Stuff' },
  { id: 'SP14', name: 'My First Pet Stuff' },
  { id: 'SP15', name: 'Moschino Stuff' },
  { id: 'SP16', name: 'Tiny Living Stuff' },
  { id: 'SP17', name: 'Nifty Knitting Stuff' },
  { id: 'SP18', name: 'Paranormal Stuff' },
  { id: 'SP46', name: 'Home Chef Hustle Stuff' },
  { id: 'SP49', name: 'Crystal Creations Stuff' },
];

/**
 * Stands between the stuff packs and the kits in the code lists, at positions 53 and 54, while the
 * grid shows it as the last group. The two orders are set separately, by the spread in AllPackIds
 * and by the rows of PACK_GRID_GROUPS, so changing one leaves the other as it was.
 */
export const FreePacks: readonly PackInfo[] = [
  { id: 'FP01', name: 'Holiday Celebration Pack' },
  { id: 'FP02', name: 'Grim’s Ghoulish Guitar' },
];

// In release order, which is not numeric order; there is no SP27.
export const Kits: readonly PackInfo[] = [
  { id: 'SP20', name: 'Throwback Fit Kit' },
  { id: 'SP21', name: 'Country Kitchen Kit' },
  { id: 'SP22', name: 'Bust the Dust Kit' },
  { id: 'SP23', name: 'Courtyard Oasis Kit' },
  { id: 'SP24', name: 'Fashion Street Kit' },
  { id: 'SP25', name: 'Industrial Loft Kit' },
  { id: 'SP26', name: 'Incheon Arrivals Kit' },
  { id: 'SP29', name: 'Blooming Rooms Kit' },
  { id: 'SP28', name: 'Modern Menswear Kit' },
  { id: 'SP30', name: 'Carnaval Streetwear Kit' },
  { id: 'SP31', name: 'Decor to the Max Kit' },
  { id: 'SP32', name: 'Moonlight Chic Kit' },
  { id: 'SP33', name: 'Little Campers Kit' },
  { id: 'SP34', name: 'First Fits Kit' },
  { id: 'SP35', name: 'Desert Luxe Kit' },
  { id: 'SP36', name: 'Pastel Pop Kit' },
  { id: 'SP37', name: 'Everyday Clutter Kit' },
  { id: 'SP38', name: 'Simtimates Collection Kit' },
  { id: 'SP39', name: 'Bathroom Clutter Kit' },
  { id: 'SP40', name: 'Greenhouse Haven Kit' },
  { id: 'SP41', name: 'Basement Treasures Kit' },
  { id: 'SP42', name: 'Grunge Revival Kit' },
  { id: 'SP43', name: 'Book Nook Kit' },
  { id: 'SP44', name: 'Modern Luxe Kit' },
  { id: 'SP45', name: 'Poolside Splash Kit' },
  { id: 'SP47', name: 'Castle Estate Kit' },
  { id: 'SP48', name: 'Goth Galore Kit' },
  { id: 'SP50', name: 'Urban Homage Kit' },
  { id: 'SP51', name: 'Party Essentials Kit' },
  { id: 'SP52', name: 'Riviera Retreat Kit' },
  { id: 'SP53', name: 'Cozy Bistro Kit' },
  { id: 'SP54', name: 'Artist Studio Kit' },
  { id: 'SP55', name: 'Storybook Nursery Kit' },
  { id: 'SP56', name: 'Sweet Slumber Party Kit' },
  { id: 'SP57', name: 'Cozy Kitsch Kit' },
  { id: 'SP58', name: 'Comfy Gamer Kit' },
  { id: 'SP59', name: 'Secret Sanctuary Kit' },
  { id: 'SP60', name: 'Casanova Cave Kit' },
  { id: 'SP61', name: 'Refined Living Room Kit' },
  { id: 'SP62', name: 'Business Chic Kit' },
  { id: 'SP63', name: 'Sleek Bathroom Kit' },
  { id: 'SP64', name: 'Sweet Allure Kit' },
  { id: 'SP65', name: 'Restoration Workshop Kit' },
  { id: 'SP66', name: 'Golden Years Kit' },
  { id: 'SP67', name: 'Kitchen Clutter Kit' },
  { id: 'SP71', name: 'Grange Mudroom Kit' },
  { id: 'SP72', name: 'Essential Glam Kit' },
  { id: 'SP69', name: 'Autumn Apparel Kit' },
  { id: 'SP73', name: 'Modern Retreat Kit' },
  { id: 'SP74', name: 'Garden To Table Kit' },
  { id: 'SP68', name: 'SpongeBob’s House Kit' },
  { id: 'SP70', name: 'SpongeBob Kid’s Room Kit' },
  { id: 'SP81', name: 'Prairie Dreams Kit' },
  { id: 'SP76', name: 'Silver Screen Style Kit' },
  { id: 'SP77', name: 'Tea Time Solarium Kit' },
  { id: 'SP82', name: 'Yard Charm Kit' },
  { id: 'SP75', name: 'Wonderland Playroom Kit' },
  { id: 'SP78', name: 'Lady Bridgerton’s Masquerade Ball Fashion Kit' },
  { id: 'SP79', name: 'Lady Bridgerton’s Masquerade Ballroom Kit' },
  { id: 'SP80', name: 'Music Den Kit' },
  { id: 'SP83', name: 'Mean Girls Capsule Kit' },
  { id: 'SP84', name: 'Clueless Capsule Kit' },
];

/** Every pack code, in the order of every code list that the launcher derives from the catalogue. */
export const AllPackIds: readonly string[] = [...ExpansionPacks, ...GamePacks, ...StuffPacks, ...FreePacks, ...Kits].map(
  (pack) => pack.id,
);

/** Every pack code joined for the game's `-disablepacks:` argument. */
export const AllPackIdsJoined: string = AllPackIds.join(',');
