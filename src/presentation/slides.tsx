/*
 * Holds the whole text of the deck as data: an ordered array of slides, each with a title and
 * ready-made JSX. Three small layouts cover the recurring shapes, a list of tiles, a pair of
 * screenshots and a table, and share one heading; slides with a shape of their own write their
 * markup inline. The elements are built once, when the module loads, and take no props or state
 * from the deck. The viewer picks an entry by its position in the array, draws its content, and
 * copies the resulting nodes when printing.
 */
import { Monitor } from 'lucide-react'
import type { ReactNode } from 'react'
import { Badge } from '@/ui/badge.tsx'

/** The deck shown to prospective partner restaurants. Texts are drafts for the operator to replace. */

export interface Slide {
  /**
   * Identifies the slide as a React key in the thumbnail bar, so it must be unique. It is not the
   * slide's number: positions come from the array. The entry with id 17 sits at index 3 and is
   * therefore labelled 4, both on its thumbnail and in the printed caption. A new slide can take
   * any free id wherever it is inserted, and the existing ones need no renumbering.
   */
  id: number
  /**
   * Shown in the deck's top band, on the thumbnail and in the printed caption. The heading inside
   * the content is written separately and may differ, as with 'Offres' on the band against a
   * longer line on other slides' headings, so renaming a slide usually means editing both places.
   * The deck's tests also find slides by this text.
   */
  title: string
  /**
   * Printing clones the rendered nodes, so what a slide shows has to live in its markup and
   * styles. Anything held outside them, such as event listeners or the pixels of a canvas, would
   * not reach the printed page.
   */
  content: ReactNode
}

/**
 * A level 2 heading, because the deck's top band already puts the slide title in the page's single
 * level 1 heading. The cover and the contact slide write their own h2 instead, for a larger style.
 */
const Heading = ({ children }: { children: ReactNode }) => (
  <h2 className="mb-4 text-xl font-bold md:text-3xl">{children}</h2>
)

/**
 * Lays out pairs of emoji and text, in one column on narrow screens and two from the sm breakpoint
 * up; an odd count, such as the seven tiles of 'Réservations', leaves the last row half filled.
 * The text doubles as the React key, so two tiles of one slide must not share it. The emoji is
 * hidden from screen readers, which means the text has to make sense without it. An omitted or
 * empty footer draws no paragraph.
 */
function Tiles({ heading, tiles, footer }: { heading: string; tiles: [string, string][]; footer?: string }) {
  return (
    <div>
      <Heading>{heading}</Heading>
      <ul className="grid gap-2 sm:grid-cols-2">
        {tiles.map(([emoji, text]) => (
          <li key={text} className="flex items-center gap-3 rounded-lg bg-muted/60 p-2 text-sm md:p-3">
            <span aria-hidden="true">{emoji}</span> {text}
          </li>
        ))}
      </ul>
      {footer && <p className="mt-4 text-sm text-muted-foreground italic">{footer}</p>}
    </div>
  )
}

/**
 * Shows captioned screenshots side by side, in two columns at every width, with a line of text
 * above. The caption serves twice, as the visible legend and as the image's alternative text, so
 * it should describe what the picture shows. With more than two shots the grid continues on a new
 * row, and the slide's frame scrolls if the height runs out.
 */
function Screens({
  heading,
  line,
  shots,
  phone,
}: {
  heading: string
  line: string
  /**
   * Pairs of image path and caption. The path is also the React key, so one slide cannot list the
   * same image twice. The paths in use start with a slash and thus resolve from the site root,
   * whatever route the deck is opened on.
   */
  shots: [string, string][]
  /**
   * For tall captures: caps the height at 16rem and lets the width follow, where the default
   * stretches the image to its column. Left out, it is undefined and the wide style applies.
   */
  phone?: boolean
}) {
  return (
    <div>
      <Heading>{heading}</Heading>
      <p className="mb-4 text-sm text-muted-foreground">{line}</p>
      <div className="grid grid-cols-2 gap-4">
        {shots.map(([src, caption]) => (
          <figure key={src} className="flex flex-col items-center gap-2">
            <img
              src={src}
              alt={caption}
              loading="lazy"
              className={
                phone
                  ? 'max-h-64 rounded-2xl border object-contain'
                  : 'w-full rounded-lg border object-contain'
              }
            />
            <figcaption className="text-xs text-muted-foreground">{caption}</figcaption>
          </figure>
        ))}
      </div>
    </div>
  )
}

/**
 * Draws a header row and body rows from plain strings, with an optional note below. Two shapes are
 * in use: two columns for the terms, and three for a comparison, where the header colours set the
 * middle column against the last. The colouring goes by column position and not by content, so the
 * column order carries meaning: the 'without' case has to come second and the 'with' case third.
 */
function Table({
  heading,
  head,
  rows,
  footer,
}: {
  heading: string
  /**
   * With three labels the classes come out as plain, red, primary: 'Indicateur', 'Sans Vantelo',
   * 'Avec Vantelo'. With two, index 1 fails the length test and both stay plain, as for 'Poste'
   * and 'Conditions'. Labels are React keys and must differ from one another.
   */
  head: string[]
  /**
   * One inner array per row, in the order of the header labels. The type does not tie a row's
   * length to the header's, so a short row simply leaves its last cells out. The first cell is the
   * row's React key and must be unique in the table. Cells are keyed by column index instead,
   * since two values in a row may be equal and columns do not move.
   */
  rows: string[][]
  footer?: string
}) {
  // Row shading counts from zero and tints the odd indexes, so the second, fourth and sixth rows
  // are grey while the first stays clear below the header's border.
  return (
    <div>
      <Heading>{heading}</Heading>
      <table className="w-full text-left text-sm">
        <thead>
          <tr className="border-b">
            {head.map((h, i) => (
              <th
                key={h}
                className={
                  i === 1 && head.length === 3 ? 'p-2 text-red-600' : i === 2 ? 'p-2 text-primary' : 'p-2'
                }
              >
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((r, k) => (
            <tr key={r[0]} className={k % 2 === 1 ? 'bg-muted/50' : undefined}>
              {r.map((c, i) => (
                <td key={i} className="p-2">
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {footer && <p className="mt-4 text-sm text-muted-foreground italic">{footer}</p>}
    </div>
  )
}

/**
 * The order here is the order on screen and in print; ids play no part in it. Ids 17 and 18 come
 * right after 3, so 'Vue Restaurateur' is slide 4, 'Vue Utilisateur' slide 5, and id 4 becomes
 * slide 6. 'Contact', with id 16, closes the deck at index 17 and is labelled 18. The viewer
 * derives its counter, its last index and the print count from the array's length, so adding an
 * entry needs no change there, but it shifts the number of every later slide, and the deck's tests
 * look up some thumbnails by number and title.
 */
export const PRESENTATION_SLIDES: readonly Slide[] = [
  {
    id: 1,
    title: 'Couverture',
    content: (
      <div className="flex flex-col items-center gap-4 text-center">
        <span className="flex size-16 items-center justify-center rounded-2xl bg-primary/10">
          <Monitor className="size-8 text-primary" aria-hidden="true" />
        </span>
        <h2 className="bg-gradient-to-r from-primary to-fuchsia-500 bg-clip-text text-4xl font-black text-transparent md:text-6xl">
          Vantelo
        </h2>
        <p className="max-w-xl text-muted-foreground">
          La fidélité et la réservation réunies pour remplir vos tables et faire revenir vos clients.
        </p>
        <Badge variant="outline">Présentation commerciale</Badge>
      </div>
    ),
  },
  {
    id: 2,
    title: 'Le Problème',
    content: (
      <div>
        <Heading>Le Problème</Heading>
        <ul className="space-y-2">
          {[
            'Des cartes de fidélité papier oubliées ou perdues',
            'Des réservations prises au téléphone, sans suivi',
            'Des absences sans prévenir qui vident la salle',
            'Aucune donnée sur les clients qui reviennent',
            'Des promotions envoyées à tout le monde, sans effet',
          ].map((p) => (
            <li
              key={p}
              className="flex items-center gap-3 rounded-lg bg-red-50 p-2 text-sm text-red-900 dark:bg-red-950 dark:text-red-100"
            >
              <span className="size-2 shrink-0 rounded-full bg-red-500" aria-hidden="true" /> {p}
            </li>
          ))}
        </ul>
        <blockquote className="mt-4 text-sm text-muted-foreground italic">
          « Un client fidèle vaut dix clients de passage. »
        </blockquote>
      </div>
    ),
  },
  {
    id: 3,
    title: 'La Solution',
    content: (
      <div>
        <Heading>La Solution</Heading>
        <p className="mb-4 text-sm text-muted-foreground">
          Une plateforme, trois portails reliés en temps réel.
        </p>
        <div className="grid gap-3 sm:grid-cols-3">
          {[
            ['📱', 'Application client', 'Réserver, cumuler, profiter'],
            ['🍽️', 'Espace restaurant', 'Salle, scans, offres, équipe'],
            ['🛰️', 'Back-office', 'Piloter tout le réseau'],
          ].map(([e, t, l]) => (
            <div key={t} className="rounded-xl border p-3 text-center">
              <p className="text-2xl" aria-hidden="true">
                {e}
              </p>
              <p className="font-semibold">{t}</p>
              <p className="text-xs text-muted-foreground">{l}</p>
            </div>
          ))}
        </div>
      </div>
    ),
  },
  {
    id: 17,
    title: 'Vue Restaurateur',
    content: (
      <Screens
        heading="Vue Restaurateur"
        line="+32 % de clients revenus · 4,6/5 de satisfaction · 12 min gagnées par service"
        shots={[
          ['/screenshots/dashboard.png', 'Le cockpit du restaurant'],
          ['/screenshots/reservations.png', 'Le calendrier des réservations'],
        ]}
      />
    ),
  },
  {
    id: 18,
    title: 'Vue Utilisateur',
    content: (
      <Screens
        heading="Vue Utilisateur"
        line="Une application simple pour réserver et suivre ses points."
        phone
        shots={[
          ['/screenshots/zerevu-user-home.png', 'Accueil du client'],
          ['/screenshots/zerevu-user-explore.png', 'Explorer les restaurants'],
        ]}
      />
    ),
  },
  {
    id: 4,
    title: 'Comment ça marche',
    content: (
      <div>
        <Heading>Comment ça marche</Heading>
        <ol className="grid gap-3 sm:grid-cols-3">
          {[
            ['Le client réserve', 'Le restaurant confirme en un geste'],
            ['Le ticket est scanné', 'Les points sont crédités aussitôt'],
            ['Le client revient', 'Ses points deviennent des remises'],
          ].map(([a, r], i) => (
            <li key={a} className="rounded-xl border p-3">
              <span className="mb-2 flex size-8 items-center justify-center rounded-full bg-primary text-primary-foreground">
                {i + 1}
              </span>
              <p className="font-semibold">{a}</p>
              <p className="text-xs text-muted-foreground">{r}</p>
            </li>
          ))}
        </ol>
        <p className="mt-4 text-sm text-muted-foreground italic">
          Aucun matériel à installer : un téléphone suffit.
        </p>
      </div>
    ),
  },
  {
    id: 5,
    title: 'Dezu2Radu',
    content: (
      <Tiles
        heading="Dezu2Radu — le scan des tickets"
        tiles={[
          ['📸', 'Photo du ticket'],
          ['🔎', 'Lecture automatique du montant'],
          ['⚡', 'Points crédités en secondes'],
          ['🧮', 'Règles de gain par restaurant'],
          ['🎟️', 'Remise en points au paiement'],
          ['🛡️', 'Détection des doublons'],
          ['📜', 'Historique des scans'],
          ['📊', 'Statistiques du service'],
        ]}
      />
    ),
  },
  {
    id: 6,
    title: 'Réservations',
    content: (
      <Tiles
        heading="Réservations"
        tiles={[
          ['🗓️', 'Calendrier en temps réel'],
          ['⏱️', 'Créneaux de 30 minutes'],
          ['🔁', 'Contre-propositions'],
          ['👥', 'Invités et couverts'],
          ['🚦', 'Quotas par service'],
          ['⭐', 'Fiabilité du client'],
          ['🔔', 'Notifications instantanées'],
        ]}
      />
    ),
  },
  {
    id: 7,
    title: 'Rez Ozev',
    content: (
      <Tiles
        heading="Rez Ozev — l'espace restaurant"
        tiles={[
          ['🪑', 'Plan de salle 2D et 3D'],
          ['👨‍🍳', 'Équipe et rôles'],
          ['📒', 'Journal des actions'],
          ['📣', 'Offres et campagnes'],
          ['💳', 'Facturation mensuelle'],
          ['🏢', 'Vue groupe multi-restaurants'],
          ['🎧', 'Assistance intégrée'],
          ['📈', 'Tableaux de bord'],
        ]}
      />
    ),
  },
  {
    id: 8,
    title: 'Parrainage',
    content: (
      <Tiles
        heading="Parrainage"
        tiles={[
          ['🔗', 'Un code personnel par client'],
          ['📲', 'Partage en un geste'],
          ['🎁', '50 points chacun'],
          ['🧑‍🤝‍🧑', 'Cercle d’amis et escouades'],
          ['🏆', 'Suivi des parrains'],
          ['🛡️', 'Contrôle anti-fraude'],
        ]}
        footer="« Vos clients deviennent vos meilleurs ambassadeurs. »"
      />
    ),
  },
  {
    id: 9,
    title: 'Offres',
    content: (
      <div>
        <Heading>Offres</Heading>
        <div className="grid grid-cols-3 gap-2">
          {[
            ['🏷️', 'Promo'],
            ['🍲', 'Plat du jour'],
            ['⚡', 'Offre flash'],
            ['🎉', 'Événement'],
            ['🎁', 'Bonus'],
            ['💎', 'Paliers'],
          ].map(([e, n]) => (
            <div key={n} className="rounded-lg border p-2 text-center text-sm">
              <span aria-hidden="true">{e}</span> {n}
            </div>
          ))}
        </div>
        <ul className="mt-4 space-y-1 text-sm">
          {[
            'Ciblage par segment',
            'Programmation des dates',
            'Notifications validées',
            'Statistiques de vues',
          ].map((l) => (
            <li key={l}>✓ {l}</li>
          ))}
        </ul>
      </div>
    ),
  },
  {
    id: 10,
    title: 'Zoduv Erar',
    content: (
      <Tiles
        heading="Zoduv Erar — le club élite"
        tiles={[
          ['🎩', 'Admission sur candidature'],
          ['🍷', 'Événements privés'],
          ['🪪', 'Paliers Sapphire à Black'],
          ['🤝', 'Parrainage des membres'],
          ['📅', 'Places limitées'],
          ['✨', 'Avantages exclusifs'],
        ]}
      />
    ),
  },
  {
    id: 11,
    title: 'Modèle Financier',
    content: (
      <Table
        heading="Modèle Financier"
        head={['Poste', 'Conditions']}
        rows={[
          ['Inscription', 'Offerte'],
          ['Abonnement', 'Selon le contrat partenaire'],
          ['Commission', 'Sur le montant des tickets scannés'],
          ['Points distribués', 'Part wallet au taux du contrat'],
          ['Facturation', 'Mensuelle, facture PDF'],
          ['Paiement', 'À 30 jours'],
          ['Engagement', '12 mois renouvelables'],
          ['Résiliation', 'Préavis d’un mois'],
        ]}
        footer="Les taux exacts figurent dans chaque contrat."
      />
    ),
  },
  {
    id: 12,
    title: 'Sécurité',
    content: (
      <Tiles
        heading="Sécurité"
        tiles={[
          ['🔐', 'Accès chiffrés'],
          ['🧱', 'Droits vérifiés par le serveur'],
          ['👤', 'Rôles par restaurant'],
          ['📜', 'Journal des actions'],
          ['🚨', 'Alertes de fraude'],
          ['💾', 'Sauvegardes régulières'],
          ['🩺', 'Santé du système surveillée'],
        ]}
      />
    ),
  },
  {
    id: 13,
    title: 'Résultats',
    content: (
      <div>
        <p className="mb-2 text-xs text-muted-foreground italic">
          Estimations sur un restaurant type, à titre indicatif.
        </p>
        <Table
          heading="Résultats"
          head={['Indicateur', 'Sans Vantelo', 'Avec Vantelo']}
          rows={[
            ['Clients qui reviennent', '20 %', '35 %'],
            ['Absences', '15 %', '6 %'],
            ['Temps de réservation', '4 min', '30 s'],
            ['Promotions ciblées', 'Non', 'Oui'],
            ['Données clients', 'Aucune', 'Complètes'],
            ['Suivi des points', 'Papier', 'Temps réel'],
          ]}
          footer="Des chiffres à confirmer avec vos propres données."
        />
      </div>
    ),
  },
  {
    id: 14,
    title: 'Témoignages',
    content: (
      <div>
        <Heading>Témoignages</Heading>
        <div className="grid gap-3 sm:grid-cols-3">
          {[
            ['Nos habitués reviennent plus souvent.', 'Yasmine', 'Café, Casablanca'],
            ['Fini les réservations perdues.', 'Omar', 'Restaurant marocain, Marrakech'],
            ['Le scan prend deux secondes.', 'Salma', 'Brasserie, Rabat'],
          ].map(([q, a, k]) => (
            <figure key={a} className="rounded-xl border p-3 text-sm">
              <blockquote>« {q} »</blockquote>
              <figcaption className="mt-2">
                — {a} <span className="text-muted-foreground">{k}</span>
              </figcaption>
            </figure>
          ))}
        </div>
      </div>
    ),
  },
  {
    id: 15,
    title: 'Tarification',
    content: (
      <div>
        <Heading>Tarification</Heading>
        <div className="rounded-xl border p-4">
          <p className="mb-2 font-semibold">Offre Partenaire</p>
          <dl className="grid grid-cols-2 gap-x-4 gap-y-1 text-sm">
            {[
              ['Mise en service', 'Offerte'],
              ['Formation', 'Incluse'],
              ['Application client', 'Incluse'],
              ['Espace restaurant', 'Inclus'],
              ['Scan des tickets', 'Illimité'],
              ['Offres', 'Illimitées'],
              ['Assistance', '7 j/7'],
              ['Commission', 'Selon contrat'],
              ['Engagement', '12 mois'],
            ].map(([l, v]) => (
              <div key={l} className="contents">
                <dt className="text-muted-foreground">{l}</dt>
                <dd>{v}</dd>
              </div>
            ))}
          </dl>
        </div>
        <p className="mt-4 text-sm text-muted-foreground">Un devis précis sur simple demande.</p>
      </div>
    ),
  },
  {
    id: 16,
    title: 'Contact',
    content: (
      <div className="text-center">
        <h2 className="mb-6 text-3xl font-black md:text-5xl">Parlons-en</h2>
        <div className="grid gap-4 sm:grid-cols-3">
          {[
            ['📞', 'Téléphone', '+212 5 22 00 00 00'],
            ['✉️', 'Email', 'partenaires@vantelo.ma'],
            ['🌐', 'Web', 'vantelo.ma'],
          ].map(([e, l, v]) => (
            <div key={l}>
              <p className="text-2xl" aria-hidden="true">
                {e}
              </p>
              <p className="font-semibold">{l}</p>
              <p className="text-sm break-all text-muted-foreground">{v}</p>
            </div>
          ))}
        </div>
        <blockquote className="mt-6 text-muted-foreground italic">
          « Remplissons vos tables ensemble. »
        </blockquote>
      </div>
    ),
  },
]
