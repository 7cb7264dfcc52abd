/**
 * The platform's legal texts, drafted for the operator to review and replace: the operator's
 * identity, contact and sub-processors live in OPERATOR. Plain text: paragraphs separated by an
 * empty line, clauses "N.M.", list items "— ", sub-items "•". Nothing here is read as markup.
 */

export interface LegalText {
  /**
   * Shown as the heading of its block and also used as its React key, so two entries of one list
   * must not share a title. The number put in front by the helpers below keeps titles distinct as
   * long as no number is used twice.
   */
  title: string
  /**
   * LegalPage renders it with pre-line white space: line breaks and empty lines stay visible, but
   * runs of spaces collapse. The two spaces before a sub-item therefore do not indent it on
   * screen; the bullet alone marks its level.
   */
  content: string
}

/**
 * The values are inserted into the texts when the module loads, so this constant must stay above
 * both lists. They land in the middle of French sentences: legalForm follows a comma, register
 * follows both "immatriculée au" and a plain comma, and city follows "à" and "de". A new value has
 * to read correctly in those places and carry no final full stop. The application's name is typed
 * out in the texts and in the page subtitles, so changing company here does not change it there.
 */
export const OPERATOR = {
  company: 'Vantelo SARL',
  legalForm: 'société à responsabilité limitée de droit marocain',
  register: 'RC Casablanca n° à compléter',
  city: 'Casablanca',
  email: 'support@vantelo.ma',
  web: 'https://vantelo.ma',
  rights: '© 2026 Vantelo SARL. Tous droits réservés.',
}

/**
 * A complete line, printed as it stands in the footer of both legal pages. It is fixed text that
 * nothing computes, so an edit to either list leaves it unchanged until it is edited too.
 */
export const LEGAL_UPDATED = 'Dernière mise à jour : 27 mars 2026'

/**
 * Builds the heading from the number and topic: 1 and 'Objet' give "Article 1 — Objet". The number
 * is passed by hand and not taken from the position in the list. The clause numbers typed inside
 * the content repeat it, as 4.2 does in article 4, so moving an article means changing both.
 */
const article = (n: number, topic: string, content: string): LegalText => ({
  title: `Article ${n} — ${topic}`,
  content,
})

/**
 * Displayed in this order, numbered 1 to 15 without a gap. The contents are template literals,
 * which lets French apostrophes stand unescaped and keeps line breaks as typed. Their continuation
 * lines start at the left margin because indentation there would become part of the string.
 * Article 8 refers to the privacy policy by its title, so renaming that page affects this text as
 * well.
 */
export const CGU_ARTICLES: readonly LegalText[] = [
  article(
    1,
    'Objet',
    `1.1. Les présentes conditions générales d'utilisation (CGU) régissent l'accès et l'utilisation de l'application Vantelo, éditée par ${OPERATOR.company}, ${OPERATOR.legalForm}, immatriculée au ${OPERATOR.register}, dont le siège est à ${OPERATOR.city}.

1.2. Vantelo permet de réserver une table dans les restaurants partenaires et de cumuler des points de fidélité valables dans l'ensemble du réseau.`,
  ),
  article(
    2,
    'Acceptation',
    `2.1. La création d'un compte vaut acceptation sans réserve des présentes CGU.

2.2. L'éditeur peut faire évoluer les CGU ; la version en vigueur est celle publiée dans l'application à la date d'utilisation.`,
  ),
  article(
    3,
    'Inscription et compte utilisateur',
    `3.1. L'inscription est ouverte à toute personne majeure disposant d'un numéro de téléphone valide.

3.2. L'utilisateur fournit des informations exactes et les tient à jour. Il garde ses identifiants confidentiels et signale sans délai toute utilisation frauduleuse.

3.3. Un seul compte est autorisé par personne.`,
  ),
  article(
    4,
    'Programme de fidélité',
    `4.1. Chaque addition réglée dans un restaurant partenaire et scannée par son équipe crédite des points selon la règle de gain du restaurant.

4.2. Les points n'ont aucune valeur monétaire, ne sont ni cessibles ni remboursables, et expirent un an après leur attribution.

4.3. Les points peuvent être utilisés comme remise dans les restaurants qui l'acceptent :
— dans la limite du plafond fixé par le restaurant ;
— sur présentation de l'application au moment du paiement.`,
  ),
  article(
    5,
    'Paliers de statut',
    `5.1. Les paliers Ruby, Sapphire, Émeraude et Black récompensent l'activité de l'utilisateur sur une période donnée.

5.2. Les seuils et avantages de chaque palier sont affichés dans l'application et peuvent évoluer.`,
  ),
  article(
    6,
    'Réservations',
    `6.1. Une réservation est une demande adressée au restaurant, qui la confirme, la refuse ou propose un autre horaire.

6.2. L'utilisateur annule dans l'application toute réservation qu'il ne peut honorer. Les absences répétées peuvent limiter l'accès à la réservation.`,
  ),
  article(
    7,
    'Parrainage',
    `7.1. Chaque utilisateur dispose d'un code de parrainage personnel.

7.2. Les points de parrainage sont crédités lorsque le filleul réalise sa première visite. Tout parrainage fictif entraîne l'annulation des points correspondants.`,
  ),
  article(
    8,
    'Données personnelles',
    `8.1. Le traitement des données personnelles est décrit dans la Politique de Confidentialité, qui fait partie intégrante des présentes CGU.`,
  ),
  article(
    9,
    'Propriété intellectuelle',
    `9.1. L'application, ses marques, textes, visuels et logiciels sont la propriété de l'éditeur ou de ses partenaires. Toute reproduction sans autorisation est interdite.`,
  ),
  article(
    10,
    'Responsabilité',
    `10.1. L'éditeur met en relation les utilisateurs et les restaurants ; la prestation de restauration relève de la seule responsabilité du restaurant.

10.2. L'éditeur s'efforce d'assurer la disponibilité du service sans pouvoir la garantir en permanence.`,
  ),
  article(
    11,
    'Prévention de la fraude',
    `11.1. Sont notamment interdits :
— la présentation d'un ticket déjà scanné ou falsifié ;
— la création de comptes multiples ;
— toute manipulation du programme de fidélité.

11.2. En cas de fraude, l'éditeur peut annuler les points concernés et suspendre le compte.`,
  ),
  article(
    12,
    'Notifications',
    `12.1. L'utilisateur peut recevoir des notifications sur ses réservations, ses points et les offres des restaurants. Il les désactive à tout moment dans les réglages de son téléphone ou de l'application.`,
  ),
  article(
    13,
    'Résiliation',
    `13.1. L'utilisateur peut supprimer son compte à tout moment depuis son profil ou en écrivant à ${OPERATOR.email}.

13.2. La suppression du compte entraîne la perte des points non utilisés.`,
  ),
  article(
    14,
    'Droit applicable et juridiction',
    `14.1. Les présentes CGU sont soumises au droit marocain.

14.2. À défaut de solution amiable, tout litige relève des tribunaux compétents de ${OPERATOR.city}.`,
  ),
  article(
    15,
    'Contact',
    `15.1. Pour toute question : ${OPERATOR.email} ou depuis l'assistance de l'application (${OPERATOR.web}).`,
  ),
]

/**
 * Same idea as article, with a shorter heading: 3 and 'Finalités du traitement' give "3. Finalités
 * du traitement". The contents carry no clause numbers of their own, so renumbering a section
 * changes only this argument.
 */
const section = (n: number, topic: string, content: string): LegalText => ({
  title: `${n}. ${topic}`,
  content,
})

/**
 * Displayed in this order, numbered 1 to 10. The topic of section 8 writes its apostrophe as an
 * escape because the string is single-quoted, where a plain apostrophe would end it. The sections
 * state which data is collected, who receives it and how long it is kept; nothing here ties those
 * statements to the code that handles the data, so a change in that handling does not update them.
 */
export const PRIVACY_SECTIONS: readonly LegalText[] = [
  section(
    1,
    'Responsable du traitement',
    `Le responsable du traitement est ${OPERATOR.company}, ${OPERATOR.legalForm}, ${OPERATOR.register}, ${OPERATOR.city}. Contact : ${OPERATOR.email}.`,
  ),
  section(
    2,
    'Données collectées',
    `— Identité et contact : prénom, nom, téléphone, adresse e-mail, ville.
— Activité : réservations, tickets scannés, points, parrainages.
— Appareil : identifiant de notification, système, journaux techniques d'erreur.`,
  ),
  section(
    3,
    'Finalités du traitement',
    `— Gérer le compte et les réservations.
— Calculer et créditer les points de fidélité.
— Prévenir la fraude.
— Envoyer les notifications choisies par l'utilisateur.
— Améliorer le service à partir de statistiques agrégées.`,
  ),
  section(
    4,
    'Base légale',
    `Les traitements reposent sur l'exécution du contrat (CGU), le consentement de l'utilisateur pour les notifications et l'intérêt légitime de l'éditeur pour la prévention de la fraude, conformément à la loi n° 09-08.`,
  ),
  section(
    5,
    'Partage des données',
    `— Restaurants partenaires : les informations nécessaires à la réservation et à la fidélité dans leur établissement.
— Sous-traitants techniques, liés par contrat :
  • hébergement de la base de données et des fichiers (à préciser par l'exploitant, localisation et rôle) ;
  • envoi des notifications sur téléphone ;
  • lecture des tickets de caisse ;
  • suivi des erreurs de l'application.
— Autorités : sur réquisition légale uniquement.`,
  ),
  section(
    6,
    'Durées de conservation',
    `Les données du compte sont conservées tant que le compte est actif, puis supprimées ou anonymisées dans un délai de trois ans. Les journaux techniques sont conservés au plus douze mois.`,
  ),
  section(
    7,
    'Mesures de sécurité',
    `Accès chiffrés, droits d'accès par rôle vérifiés par le serveur, mots de passe conservés sous forme d'empreinte, sauvegardes régulières.`,
  ),
  section(
    8,
    'Droits de l\u2019utilisateur et autorité de contrôle',
    `L'utilisateur dispose d'un droit d'accès, de rectification, d'opposition et de suppression, exercé auprès de ${OPERATOR.email}.

Il peut saisir la Commission Nationale de contrôle de la protection des Données à caractère Personnel (CNDP), www.cndp.ma, Angle Boulevard Annakhil et Avenue Mehdi Ben Barka, Rabat.`,
  ),
  section(
    9,
    'Cookies et traceurs',
    `L'application n'utilise que les stockages nécessaires à son fonctionnement (session, préférences). Aucun traceur publicitaire n'est déposé.`,
  ),
  section(
    10,
    'Modification de la politique',
    `Cette politique peut évoluer ; toute modification importante est signalée dans l'application.`,
  ),
]
