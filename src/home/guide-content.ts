/*
 * Holds the text of the in-app guide as constant data: an introduction and a list of sections,
 * each with cards whose steps are read in order. Nothing is computed or fetched here; the only
 * values taken from elsewhere are the colours, and the icon names are checked by their type. Steps
 * quote tabs, buttons and screen titles as plain strings, which the compiler cannot compare with
 * the real labels. Whoever renames such a label, for instance the "Message customers" title, has
 * to change the matching step here by hand.
 */
import { colors, type IconName } from "@/ui";

/**
 * The icon is typed as IconName, so a misspelt name fails to compile, while titles and steps are
 * free text. A card with a single instruction still wraps it in an array, as "Branding" does, so
 * code reading the steps needs no special case. Titles are unique across the guide but icons are
 * not: "user-plus" stands on both "Add a customer" and "Manage members", so an icon cannot serve
 * to identify a card.
 */
export type GuideCard = { icon: IconName; title: string; steps: readonly string[] };

/** One part of the guide; its tint colours its label and its cards' icons. */
export type GuideSection = { label: string; tint: string; items: readonly GuideCard[] };

/**
 * Stands apart from GUIDE because it belongs to no section. It makes two promises that the rest
 * must keep: that the guide covers everything, so a new feature needs a card below, and that it
 * can be reached from Settings, so moving that entry means rewording this sentence.
 */
export const GUIDE_INTRO = "Everything Korvel does, step by step. Come back here anytime from Settings.";

/**
 * The order carries meaning. Setting up the shop, adding a customer and recording measurements
 * come before orders, because an order picks an existing customer and is filled in from saved
 * measurements. Neighbouring sections have different tints, but brand 600 and accent 600 are each
 * used twice, so the label and not the tint tells sections apart. The readonly types stop other
 * code from adding or sorting entries at compile time only; the arrays are not frozen, so a cast
 * would let a change through to everything that reads them.
 */
export const GUIDE: readonly GuideSection[] = [
  {
    label: "Getting started",
    tint: colors.brand[600],
    items: [
      {
        icon: "store",
        title: "Set up your shop",
        steps: [
          "Open the Settings tab at the bottom of the screen.",
          "Add your shop's name, logo, WhatsApp number and Mobile Money details.",
          "These show on the messages you send customers and on their tracking page.",
        ],
      },
      {
        icon: "user-plus",
        title: "Add a customer",
        steps: [
          "Open the People tab and tap Add customer.",
          "Enter their name, phone number and gender.",
          "Add each customer once: you pick them again on every order.",
        ],
      },
      {
        icon: "ruler",
        title: "Record measurements",
        steps: [
          "Open a customer and choose Take measurements.",
          "Pick the garment type, such as Men's, Kaba & Slit, Agbada / Kaftan or Kids.",
          "Fill in the grid. It is saved and fills in their later orders for you.",
        ],
      },
    ],
  },
  {
    label: "Orders",
    tint: colors.accent[600],
    items: [
      {
        icon: "scissors",
        title: "Create an order",
        steps: [
          "Tap New order at the bottom of Home or the Orders tab.",
          "Choose the customer and the garments, then the price, any deposit and a due date.",
          "Add a production schedule to build the order's timeline.",
        ],
      },
      {
        icon: "package-check",
        title: "Track the pipeline",
        steps: [
          "Open an order and move it along: Start cutting, Start sewing, Mark ready, Mark delivered.",
          "Home shows what is late, what is ready to collect and what is due this week.",
        ],
      },
      {
        icon: "coins",
        title: "Take payments",
        steps: [
          "Record deposits and payments on the order with Take payment: the balance updates by itself.",
          "Ask for a deposit on WhatsApp with your Mobile Money details in the message.",
        ],
      },
      {
        icon: "message-circle",
        title: "Keep customers updated",
        steps: [
          "Send the tracking link: it opens a live status page, with no login needed.",
          "Send ready-for-collection messages and balance reminders on WhatsApp.",
        ],
      },
      {
        icon: "check-circle",
        title: "Deliver & archive",
        steps: [
          "When the garment is collected, tap Mark delivered.",
          "Then confirm the payment and archive the order. Archived orders still count in your money figures.",
        ],
      },
    ],
  },
  {
    label: "AI try-on",
    tint: colors.brand[600],
    items: [
      {
        icon: "wand",
        title: "Show the finished look",
        steps: [
          "Open an order and find the finished-look preview on its garment.",
          "Choose man or woman, a background and a colour or style note, then generate.",
        ],
      },
      {
        icon: "bookmark",
        title: "Share & save",
        steps: [
          "Send the previews to your customer in one WhatsApp message.",
          "Save a look to your design library, or add it to the lookbook on your public page.",
        ],
      },
    ],
  },
  {
    label: "Group orders — aso ebi",
    tint: colors.accent[600],
    items: [
      {
        icon: "users",
        title: "Run a group order",
        steps: [
          "Open More tools, then Group orders, and start a new one.",
          "Add the event (a wedding, funeral or church day), its fabric and a default garment and price.",
        ],
      },
      {
        icon: "user-plus",
        title: "Manage members",
        steps: [
          "Add each person with their measurements, fabric yards and payment.",
          "See the total fabric to buy across everyone.",
          "Tap Select to change many members' status together, or copy their numbers for a WhatsApp broadcast list.",
          // The archive button shows only once every member is collected, so the step says so.
          "Once everyone has collected, tap Confirm all paid & archive event.",
        ],
      },
    ],
  },
  {
    label: "Grow your business",
    tint: colors.accent[700],
    items: [
      {
        icon: "crown",
        title: "Branding",
        steps: ["Add your logo, brand colour and tagline under Settings, Branding."],
      },
      {
        icon: "bar-chart-2",
        title: "Business reports",
        steps: [
          "Open More tools, then Business reports.",
          "See your revenue, who owes you, your best customers and your profit after expenses.",
          "Share a monthly statement as a PDF.",
        ],
      },
      {
        icon: "inbox",
        title: "Win more customers",
        steps: [
          "Open Order requests, share its link and post it on your social apps.",
          "Customers see your lookbook and send requests that land in your inbox.",
        ],
      },
      {
        icon: "user-cog",
        title: "Staff & wages",
        steps: [
          "Add the people who sew for you in the Staff tab.",
          "Assign an order to a worker and set the wage.",
          "Track what you owe each one and record a payout with Pay.",
        ],
      },
    ],
  },
  {
    label: "Handy tools",
    tint: colors.ink[500],
    items: [
      {
        icon: "layers",
        title: "My Fabrics",
        steps: ["Save the fabrics you have in stock.", "Reuse them in your orders and AI previews."],
      },
      {
        icon: "megaphone",
        title: "Message customers",
        steps: [
          "Open More tools, then Message customers.",
          "Send festive offers or news of new fabric to your whole customer list at once.",
        ],
      },
    ],
  },
];
