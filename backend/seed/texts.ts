/*
 * Builds French demo text for restaurants by picking from fixed phrase tables keyed by cuisine,
 * city and hours style. The description, tag and address functions read those tables without
 * changing them, and take every random choice from the generator the caller passes in. The only
 * state that moves between calls is therefore the generator's own, and the order of calls decides
 * which draw feeds which text. Cuisines and cities are plain strings matched exactly, accents
 * included, and the tables looked up by them here have a fallback for an unknown key. Styles are
 * typed, so their table must cover each one.
 */
import { CUISINE_FEMININE, de } from './french.ts'
import type { HoursStyle } from './hours.ts'
import type { Random } from './random.ts'

/** The demo restaurants' own words: descriptions, tags and addresses, by cuisine, style and city. */

const DISHES: Record<string, readonly string[]> = {
  Marocain: [
    'Tajines mijotés, couscous du vendredi et pastilla au pigeon',
    'Harira, méchoui et briouates, servis sous les zelliges',
    'Tanjia, rfissa et cornes de gazelle maison',
  ],
  Français: [
    'Bistronomie de saison, tartare au couteau et crème brûlée',
    'Cuisine de marché, viandes maturées et vins choisis',
    'Croque-monsieur, quiches et desserts de pâtissier',
  ],
  Italien: [
    'Pizzas au feu de bois, pâtes fraîches et tiramisu',
    'Risotto crémeux, antipasti et burrata des Pouilles',
    'Pâtes faites maison et pizzas napolitaines',
  ],
  Japonais: [
    'Sushis, sashimis et makis préparés devant vous',
    'Ramen au bouillon longuement mijoté et gyozas',
    'Omakase du chef et poissons de l’Atlantique',
  ],
  Chinois: ['Dim sum à la vapeur, canard laqué et nouilles sautées', 'Raviolis maison et wok minute'],
  Indien: [
    'Currys parfumés, tandoori et naans sortis du four',
    'Biryani, dal et thalis végétariens',
    'Tikka masala, samosas et lassi à la mangue',
  ],
  Libanais: [
    'Mezzés chauds et froids, chawarma et taboulé',
    'Houmous, falafels et grillades au charbon',
    'Fattouche, kebbé et pâtisseries à la fleur d’oranger',
  ],
  Mexicain: [
    'Tacos, guacamole écrasé minute et margaritas sans alcool',
    'Burritos, nachos et salsas maison',
    'Quesadillas, enchiladas et churros',
  ],
  Thaïlandais: [
    'Pad thaï, currys verts et salades de papaye',
    'Soupe tom yum, riz gluant à la mangue et wok',
    'Currys au lait de coco et basilic thaï',
  ],
  Turc: ['Pides, kebabs grillés et baklavas', 'Köfte, mezzés et thé servi à la turque'],
  Espagnol: ['Tapas, paella aux fruits de mer et churros', 'Pintxos, jamón et paella du dimanche'],
  Coréen: [
    'Barbecue coréen à table, bibimbap et kimchi maison',
    'Bibimbap, tteokbokki et poulet frit coréen',
  ],
  Américain: [
    'Burgers smashés, frites maison et milkshakes',
    'Ribs fumés, burgers et pancakes',
    'Burgers, hot-dogs et cheesecake',
  ],
  Africain: ['Thiéboudienne, yassa au poulet et mafé', 'Attiéké, poisson braisé et jus de bissap'],
  Méditerranéen: [
    'Poissons grillés, fruits de mer et salades d’été',
    'Poulpe grillé, dorade au four et huile d’olive de la région',
  ],
}

/**
 * Each line is a whole sentence with its own full stop, because descriptionOf puts it last and
 * adds no punctuation after it. The dish phrases follow the opposite rule and end without one.
 * Record over HoursStyle makes the compiler reject a style that has no entry here, which is why
 * the lookup needs no default.
 */
const STYLE_LINES: Record<HoursStyle, readonly string[]> = {
  café: [
    'Petit-déjeuner dès l’ouverture et pâtisseries du jour.',
    'Café de spécialité et brunch toute la matinée.',
  ],
  brunch: [
    'Brunch le samedi et le dimanche, terrasse ombragée.',
    'Brunch du week-end et déjeuners au jardin.',
  ],
  gastronomique: ['Menu dégustation le soir uniquement.', 'Une table gastronomique, le soir seulement.'],
  tardif: [
    'Cuisine ouverte tard, le week-end jusqu’à 2 h.',
    'Ouvert tous les jours jusque tard dans la nuit.',
  ],
  riad: ['Service en continu dans un patio fleuri.', 'Thé à la menthe offert à chaque table.'],
  continu: ['Une adresse de quartier, midi et soir.', 'Déjeuner rapide à midi, dîner tranquille le soir.'],
}

/**
 * Joins three sentences: cuisine and place, dishes, then a line for the style. The draws run in
 * that code order: dishes, place, style line. Swapping them would hand each draw to a different
 * part of the text.
 */
export function descriptionOf(cuisine: string, city: string, style: HoursStyle, rnd: Random): string {
  // A cuisine missing from the table still gets a sentence, from a one-item list. With the next
  // fallback too, an unknown cuisine in Rabat can read "Cuisine du monde à Rabat. Cuisine du
  // marché." before its style line.
  const dishes = rnd.pick(DISHES[cuisine] ?? ['Cuisine du marché'])
  // The adjective has to agree with the feminine noun "Cuisine" in the template, so the masculine
  // cuisine key can't be printed directly.
  const adjective = CUISINE_FEMININE[cuisine] ?? 'du monde'
  const where = rnd.pick([`au cœur ${de(city)}`, `à ${city}`, `en plein centre ${de(city)}`])
  return `Cuisine ${adjective} ${where}. ${dishes}. ${rnd.pick(STYLE_LINES[style])}`
}

/**
 * Compared with the city by exact string, so a spelling here must match the one callers pass.
 */
const COAST = ['Casablanca', 'Rabat', 'Tanger', 'Agadir']

/**
 * Returns exactly three distinct tags, with the style's tag first when it has one. The style
 * matches at most one of the tests below, so the list starts with one tag or, for "continu", none.
 * A "tardif" Lebanese place in Agadir starts with "Ouvert tard" and draws two more from a pool of
 * nine: the seven common tags, "Vue sur mer" and "Végétarien".
 */
export function tagsOf(cuisine: string, city: string, style: HoursStyle, rnd: Random): string[] {
  const first: string[] = []
  if (style === 'café' || style === 'brunch') first.push('Brunch')
  if (style === 'tardif') first.push('Ouvert tard')
  if (style === 'gastronomique') first.push('Romantique')
  // "Familial" is also in the common pool below, so a riad can draw it twice; the check in the
  // loop drops the repeat.
  if (style === 'riad') first.push(rnd.pick(['Patio', 'Toit-terrasse', 'Familial']))
  const more = ['Terrasse', 'Wi-Fi', 'Familial', 'Halal', 'Musique live', 'Climatisé', 'Parking']
  if (COAST.includes(city)) more.push('Vue sur mer')
  if (['Indien', 'Libanais', 'Thaïlandais'].includes(cuisine)) more.push('Végétarien')
  const tags = [...first]
  // A repeated tag is thrown away and drawn again, so the number of draws taken from the generator
  // varies between calls. The pool must keep at least three distinct tags, or this loop could not
  // end.
  while (tags.length < 3) {
    const t = rnd.pick(more)
    if (!tags.includes(t)) tags.push(t)
  }
  return tags
}

/**
 * Street names carry neither number nor city, since addressOf adds both around them.
 */
const STREETS: Record<string, readonly string[]> = {
  Casablanca: [
    'Boulevard d’Anfa',
    'Boulevard de la Corniche',
    'Rue Tahar Sebti',
    'Boulevard Zerktouni',
    'Boulevard Mohammed V',
  ],
  Rabat: [
    'Avenue Mohammed V',
    'Rue Oued Baht',
    'Avenue Fal Ould Oumeir',
    'Rue des Consuls',
    'Boulevard Tarik Al Marsa',
  ],
  Marrakech: [
    'Avenue Mohammed VI',
    'Rue de la Liberté',
    'Rue Yves Saint Laurent',
    'Avenue Hassan II',
    'Rue Riad Zitoun el Jdid',
  ],
  Fès: [
    'Avenue Hassan II',
    'Talaa Kebira',
    'Boulevard Allal Ben Abdellah',
    'Avenue Mohammed V',
    'Place Seffarine',
  ],
  Tanger: ['Boulevard Pasteur', 'Avenue Mohammed VI', 'Rue de la Liberté', 'Place de France', 'Rue Siaghine'],
  Agadir: [
    'Boulevard du 20 Août',
    'Avenue Hassan II',
    'Boulevard Mohammed V',
    'Avenue des FAR',
    'Rue de la Plage',
  ],
  Meknès: [
    'Avenue Mohammed V',
    'Place El Hedim',
    'Rue Dar Smen',
    'Avenue des FAR',
    'Boulevard Allal Ben Abdellah',
  ],
  Oujda: [
    'Boulevard Mohammed V',
    'Avenue Allal Al Fassi',
    'Boulevard Zerktouni',
    'Place du 16 Août',
    'Avenue Idriss Al Akbar',
  ],
  Kénitra: [
    'Avenue Mohammed V',
    'Boulevard Hassan II',
    'Avenue Moulay Abdelaziz',
    'Rue Abou Bakr Seddik',
    'Boulevard Mohammed Diouri',
  ],
  Tétouan: [
    'Avenue Mohammed V',
    'Place Moulay El Mehdi',
    'Avenue Hassan II',
    'Rue de la Luneta',
    'Boulevard Al Jaich Al Malaki',
  ],
}

/**
 * Draws the number first, then the street, giving for example "12, Rue Siaghine, Tanger". A city
 * without a street list falls back to "Avenue Mohammed V" and still ends the address with its own
 * name.
 */
export function addressOf(city: string, rnd: Random): string {
  return `${rnd.int(1, 180)}, ${rnd.pick(STREETS[city] ?? ['Avenue Mohammed V'])}, ${city}`
}

/** Landline area codes: the number is "+212" followed by these digits and six more. */
export const AREA_CODES: Record<string, string> = {
  Casablanca: '522',
  Rabat: '537',
  Marrakech: '524',
  Fès: '535',
  Tanger: '539',
  Agadir: '528',
  Meknès: '535',
  Oujda: '536',
  Kénitra: '537',
  Tétouan: '539',
}

/** Labels of featured placements, as the curation screen joins its tags. */
export const FEATURED_LABELS = [
  'Coup de cœur',
  'Nouveau',
  'Terrasse d’été',
  'Chef à l’honneur',
  'Coup de cœur, Nouveau',
  'Menu de saison',
]

/**
 * One array shared by each module that imports it, so a change made in place would show up for all
 * of them.
 */
export const SQUADS = [
  { name: 'Collègues du bureau', emoji: '💼' },
  { name: 'Famille', emoji: '🏡' },
  { name: 'Foot du jeudi', emoji: '⚽' },
]
