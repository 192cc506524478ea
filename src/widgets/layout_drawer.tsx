/*
 * Frames a page with a title bar and a slide-in menu that switches between the home tabs. The menu
 * button sets the local `open` state; picking an entry clears it and sends the entry's tab number
 * to the object from `useHomeTabs`. A flag from the app context decides whether the Farming entry
 * can be picked. The page itself comes in as `children` and is laid out by ScreenLayout under the
 * bar.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { useAppContext } from "../navigation/app_context_provider";
import { useHomeTabs } from "../navigation/home_tabs";
import { primaryColor } from "../theme/theme";
import { ScreenLayout } from "./screen_layout";
import { ScreenIcon, type ScreenIconName } from "./screen_icons";

export interface LayoutDrawerProps {
  title: string;
  children: ReactNode;
  /** A CSS background behind the page. */
  background?: string;
  /** The page's content scrolls itself (an embedded page); the body then only holds it. */
  fill?: boolean;
}

/**
 * Shared by the entry and the check that hides it, so the two can't drift apart.
 */
const FARMING_TAB = 3;

/**
 * Each entry carries its own tab number instead of relying on its place in the array, so hiding
 * one shifts no other: Support stays 4 without Farming. "server" is no ScreenIcon name; it selects
 * a picture file when the list is drawn.
 */
const entries: { label: string; tab: number; icon: ScreenIconName | "server" }[] = [
  { label: "Home", tab: 0, icon: "home" },
  { label: "News", tab: 1, icon: "article" },
  { label: "Wallet", tab: 2, icon: "wallet" },
  { label: "Farming", tab: FARMING_TAB, icon: "server" },
  { label: "Support", tab: 4, icon: "chat" },
  { label: "Identity", tab: 5, icon: "person" },
  { label: "Settings", tab: 6, icon: "settings" },
];

/** The frame of every home page: a title bar with the menu button, the drawer, and the page. */
export function LayoutDrawer({ title, children, background, fill = false }: LayoutDrawerProps) {
  const [open, setOpen] = useState(false);
  const tabs = useHomeTabs();
  const { canSeeFarmers } = useAppContext().flags;
  // Closes the drawer as well as moving, so picking the tab already shown still dismisses the
  // menu.
  const select = (tab: number): void => {
    setOpen(false);
    tabs.animateTo(tab);
  };
  const bar = (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        height: 60,
        justifyContent: "center",
        flexShrink: 0,
        backgroundColor: primaryColor,
        color: "#ffffff",
      }}
    >
      <Toolbar sx={{ minHeight: "60px !important" }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Menu"
          aria-haspopup="true"
          aria-expanded={open}
          onClick={() => setOpen(true)}
          sx={{ mr: 1 }}
        >
          <ScreenIcon name="menu" />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
  // `background` is passed on only when set, so ScreenLayout never gets an explicit undefined.
  // With `fill`, the wrapper's `minHeight: 0` lets it shrink below its content's height, without
  // which the content would stretch it instead of scrolling inside. A user who can't see farmers
  // gets an empty, aria-hidden list item in Farming's place, with nothing to click.
  return (
    <ScreenLayout bar={bar} {...(background !== undefined && { background })}>
      {fill ? <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>{children}</Box> : children}
      <Drawer
        open={open}
        onClose={() => setOpen(false)}
        elevation={5}
        slotProps={{ paper: { "aria-label": "Menu" } }}
      >
        <Box component="nav" aria-label="Pages" sx={{ width: 260, overflowY: "auto" }}>
          <Box sx={{ width: 200, height: 100, mx: "auto", my: 1 }}>
            <Box
              component="img"
              src="/assets/logo.png"
              alt="Lumora Connect"
              sx={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          </Box>
          <List>
            {entries.map(({ label, tab, icon }) =>
              tab === FARMING_TAB && !canSeeFarmers ? (
                <Box component="li" key={label} aria-hidden />
              ) : (
                <ListItem key={label} disablePadding>
                  <ListItemButton onClick={() => select(tab)}>
                    <ListItemIcon>
                      {icon === "server" ? (
                        <Box component="img" src="/assets/server.png" alt="" sx={{ width: 18, height: 18 }} />
                      ) : (
                        <ScreenIcon name={icon} />
                      )}
                    </ListItemIcon>
                    <ListItemText primary={label} />
                  </ListItemButton>
                </ListItem>
              ),
            )}
          </List>
        </Box>
      </Drawer>
    </ScreenLayout>
  );
}
